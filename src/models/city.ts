/** A city of the home screen's popular row. */
export class City {
  constructor(
    readonly name: string,
    readonly imageUrl: string,
    readonly isPopular: boolean,
  ) {
    Object.freeze(this);
  }
}
