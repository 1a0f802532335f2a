/** The main screen. (Content pending.) */
export function HomePage() {
  return <main class="screen" />;
}
