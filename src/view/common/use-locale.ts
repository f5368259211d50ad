import { useEffect, useState } from "react";
import { i18next } from "../../i18n";

/** Re-renders the calling component when the language changes; returns the language. */
export function useLocaleChange(): string {
  const [language, setLanguage] = useState(i18next.language);
  useEffect(() => {
    const onChange = (lng: string) => setLanguage(lng);
    i18next.on("languageChanged", onChange);
    return () => i18next.off("languageChanged", onChange);
  }, []);
  return language;
}
