// The one player the app draws with, in a module of its own: a dynamic import of the
// library itself would keep every player build and control it ships.
export { LottieSvg } from "lottie-react";
