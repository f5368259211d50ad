/*
 * Installs the design frame, then renders the app into the page once the text tables are ready.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initI18n } from "./i18n";
import { App } from "./view/app";
import { installDesignFrame } from "./view/design-frame";
import "./view/global.css";

installDesignFrame();
// With no locale given, this starts in Korean.
void initI18n().then(() => {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
