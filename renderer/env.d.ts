// Text imports of static files (used by tests that load the page markup).
declare module '*?raw' {
  const text: string;
  export default text;
}
