/** The app's root component. */
export function QuorvaneApp() {
  return <h1>Quorvane</h1>;
}
