/// <reference types="vite/client" />

declare module "*.module.css" {
  const classes: { readonly [key: string]: string };
  export default classes;
}

/** The package's version, put in by the build. */
declare const __ORVEL_APP_VERSION__: string;
