/// <reference types="vite/client" />

declare module "*.module.css" {
  // Accepts any key, so the compiler does not catch a misspelt class name.
  const classes: { readonly [key: string]: string };
  export default classes;
}
