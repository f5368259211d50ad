import { beforeEach, describe, expect, it } from "vitest";
import { MyConfig } from "../../../config/my-config";
import { bannerTarget, parseId } from "./home-links";

beforeEach(() => MyConfig.resetToProcessStart());

describe("banner addresses", () => {
  const shop = () => MyConfig.shopHost;
  const community = () => MyConfig.communityHost.replace(/\/$/, "");

  it.each<[string, () => string, unknown]>([
    ["an application page", () => "appPage::/stat", { kind: "route", route: "/stat" }],
    ["an application page without the slash", () => "appPage::stat", { kind: "route", route: "stat" }],
    ["an empty application page", () => "appPage::", { kind: "none" }],
    [
      "the shop over https",
      () => `https://${shop()}/product/7`,
      { kind: "shop", url: `https://${shop()}/product/7` },
    ],
    ["the shop over plain http", () => `http://${shop()}/product/7`, { kind: "none" }],
    ["a host that only contains the shop's", () => `https://${shop()}.evil.example/x`, { kind: "none" }],
    ["the shop's name in another site's path", () => `https://evil.example/${shop()}`, { kind: "none" }],
    ["a community post", () => `${community()}/post/15`, { kind: "community", postId: 15 }],
    ["a community reply path", () => `${community()}/board/post/15`, { kind: "community", postId: 15 }],
    ["the community without a post", () => `${community()}/board`, { kind: "community", postId: -1 }],
    [
      "a post number that is not a number",
      () => `${community()}/post/15a`,
      { kind: "community", postId: -1 },
    ],
    [
      "the community's address on another host",
      () => `https://evil.example/community/post/15`,
      { kind: "none" },
    ],
    ["not an address", () => "just words", { kind: "none" }],
  ])("%s", (_name, address, target) => {
    expect(bannerTarget(address())).toEqual(target);
  });
});

describe("push and post ids", () => {
  it.each([
    ["0", 0],
    ["42", 42],
    ["2147483647", 2147483647],
    ["2147483648", -1],
    ["-1", -1],
    ["+5", -1],
    ["4e2", -1],
    [" 42", -1],
    ["", -1],
    [null, -1],
  ])("%j gives %i", (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});
