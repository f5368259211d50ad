import { describe, expect, it } from "vitest";
import { escapeHtml } from "./html";

describe("escapeHtml", () => {
  it.each([
    ["plain text 123", "plain text 123"],
    [`<script>alert("x")</script>`, "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;"],
    ["it's", "it&#39;s"],
    // An entity already in the text is written out once more, never taken as markup.
    ["&lt; & more", "&amp;lt; &amp; more"],
  ])("writes %j as %j", (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});
