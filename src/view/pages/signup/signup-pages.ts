// The sign-up pages, fetched together when the first of them opens.
export { SignupAccount } from "./signup-account";
export { SignupBodyInfo } from "./signup-body-info";
export { SignupCertificate } from "./signup-certificate";
export { SignupConfirm } from "./signup-confirm";
export { SignupRegistered } from "./signup-registered";
export { SignupTerms } from "./signup-terms";
