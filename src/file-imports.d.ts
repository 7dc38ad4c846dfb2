/** A picture imported by the app's code: the address the build gave the file. */
declare module '*.png' {
  const address: string;
  export default address;
}
