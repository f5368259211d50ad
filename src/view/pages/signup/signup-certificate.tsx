import { useState } from "react";
import { CheckPlusWebView } from "../checkplus/check-plus-web-view";
import { findSignupController } from "./signup-controller";
import { SignupFrame } from "./signup-frame";

/** Sign-up's certification page: the certification web view in the sign-up frame. */
export function SignupCertificate() {
  const [controller] = useState(findSignupController);
  return (
    <SignupFrame controller={controller} testId="signup-certificate">
      <CheckPlusWebView onCertified={(text) => controller.setCertResult(text)} />
    </SignupFrame>
  );
}
