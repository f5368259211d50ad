// App modules that the server's tests load import text assets the way the bundler does.
declare module "*?raw" {
  const text: string;
  export default text;
}
