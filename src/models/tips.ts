/** An entry of the home screen's tips. `updatedAt` is shown exactly as stored. */
export class Tips {
  constructor(
    readonly title: string,
    readonly imageUrl: string,
    readonly updatedAt: string,
  ) {
    Object.freeze(this);
  }
}
