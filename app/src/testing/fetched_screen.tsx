// A screen module for the tests of screens loaded on demand; its address is what a failed fetch names.
export default function FetchedScreen() {
  return <h1>Traída</h1>;
}
