/*
 * Pins down edge cases of the smaller records: required keys, lists, missing-key errors,
 * statistics and key order. The cases pass literal JSON to `fromJson` and look at the properties,
 * the `toJson` result or the error thrown. They share no state, so each can run alone.
 */
import { describe, expect, it } from "vitest";
import { AppVersion } from "./app-version";
import { Banner, BannerItem } from "./banner";
import { HealthDataList } from "./health-data-list";
import { LoginSession } from "./login-session";
import { MissingRequiredKeysError, RecordDecodeError } from "./record-error";
import { BloodPressureStatResponse, BloodSugarStatResponse, EcgStatResponse } from "./statistics";
import { Term } from "./term";

describe("LoginSession", () => {
  it("round-trips its three tokens in key order", () => {
    const json = { access_token: "a.b.c", refresh_token: "r-1", token_type: "bearer" };
    const session = LoginSession.fromJson(json);
    // `toEqual` ignores the order of object keys, so the order needs this separate check.
    expect(Object.keys(session.toJson())).toEqual(["access_token", "refresh_token", "token_type"]);
    expect(session.toJson()).toEqual(json);
  });

  // A null token is refused just like a missing one, since these keys are required.
  it.each([
    ["a missing token", { access_token: "a", token_type: "bearer" }],
    ["a null token", { access_token: "a", refresh_token: null, token_type: "bearer" }],
    ["a number for text", { access_token: 1, refresh_token: "r", token_type: "bearer" }],
    ["not an object", "a.b.c"],
  ])("refuses %s", (_, json) => {
    expect(() => LoginSession.fromJson(json)).toThrow(RecordDecodeError);
  });

  it("keeps tokens out of its error and text forms", () => {
    const secret = "very-secret-token";
    // Returns the caught error so that several checks can look at it. If nothing were thrown,
    // `error` would be undefined and the first check below would fail.
    const error = (() => {
      try {
        // The fault is in `refresh_token` while the secret sits in a valid key beside it, so the
        // message must name the one without quoting the other.
        LoginSession.fromJson({ access_token: secret, refresh_token: 5, token_type: "bearer" });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).toContain("refresh_token");
    expect(error?.message).not.toContain(secret);
    expect(String(new LoginSession(secret, secret, "bearer"))).not.toContain(secret);
  });
});

describe("HealthDataList", () => {
  it("keeps its items as JSON objects for the caller to decode", () => {
    // The second item has a text id, which a record such as Temperature would refuse; the page
    // still accepts it because items are not decoded here.
    const items = [{ id: 1, value: 95, measure_at: { id: 2 } }, { id: "odd" }];
    const page = HealthDataList.fromJson({ total_count: 7, items });
    // The total is 7 although the page holds two items: it comes from the JSON and is not counted
    // from the list.
    expect(page.totalCount).toBe(7);
    expect(page.items).toEqual(items);
    expect(Object.keys(page.toJson())).toEqual(["total_count", "items"]);
  });

  it.each([
    ["items missing", { total_count: 1 }],
    ["total_count null", { total_count: null, items: [] }],
    ["total_count real", { total_count: 1.5, items: [] }],
    ["items not a list", { total_count: 1, items: {} }],
  ])("refuses %s", (_, json) => {
    expect(() => HealthDataList.fromJson(json)).toThrow(RecordDecodeError);
  });
});

describe("Banner", () => {
  const item = { id: 3, title: "Spring", url: "https://example.org/e", img: "https://example.org/i.png" };

  it("decodes its items and writes them back in key order", () => {
    const banner = Banner.fromJson({ total_count: 1, items: [item] });
    expect(banner.isEmpty).toBe(false);
    expect(banner.items[0]).toBeInstanceOf(BannerItem);
    expect(banner.toJson()).toEqual({ total_count: 1, items: [item] });
    expect(Object.keys(banner.items[0].toJson())).toEqual(["id", "title", "url", "img"]);
  });

  it("is empty with no items", () => {
    expect(Banner.fromJson({ total_count: 0, items: [] }).isEmpty).toBe(true);
  });

  it("fails as a whole when one item lacks a required key", () => {
    const { img: _, ...noImg } = item;
    // Positions count from zero, so `items.1.img` is the `img` key of the second item. The valid
    // first item does not rescue the decode.
    expect(() => Banner.fromJson({ total_count: 2, items: [item, noImg] })).toThrow(/items\.1\.img/);
  });
});

describe("Term", () => {
  it("takes a null id as a term without id", () => {
    const term = Term.fromJson({ id: null, name: "Privacy" });
    expect(term.id).toBeUndefined();
    expect(term.name).toBe("Privacy");
    expect(term.isSelected).toBe(false);
    // The exact match also shows that `isSelected` stays out of the JSON.
    expect(term.toJson()).toEqual({ id: null, name: "Privacy" });
  });

  // The second value is the expected `keys` list: for an empty object both names are reported
  // together, in the order of the record's own list.
  it.each([
    [{ id: 1 }, ["name"]],
    [{ name: "Privacy" }, ["id"]],
    [{}, ["id", "name"]],
  ])("lists the missing keys of %j", (json, keys) => {
    let error: unknown;
    try {
      Term.fromJson(json);
    } catch (e) {
      error = e;
    }
    // The error is caught by hand to read its `keys`. Without a throw it stays undefined and this
    // check fails.
    expect(error).toBeInstanceOf(MissingRequiredKeysError);
    expect((error as MissingRequiredKeysError).keys).toEqual(keys);
  });

  it("still refuses a wrong type when both keys are there", () => {
    // With both keys there the presence check passes, so this refusal comes from the type check
    // that follows it.
    expect(() => Term.fromJson({ id: "1", name: "Privacy" })).toThrow(RecordDecodeError);
  });
});

describe("statistics responses", () => {
  it("keeps blood sugar lists unchanged and writes absent ones as null", () => {
    // One list is given, one key is null and the rest are absent. The bare 3 beside an object
    // shows that elements are not checked.
    const stats = BloodSugarStatResponse.fromJson({ before_meal: [{ value: 90 }, 3], default: null });
    expect(stats.beforeMeal).toEqual([{ value: 90 }, 3]);
    expect(stats.toJson()).toEqual({
      before_breakfast: null,
      before_meal: [{ value: 90 }, 3],
      after_meal: null,
      before_bedtime: null,
      default: null,
    });
  });

  it("decodes blood pressure points per series", () => {
    const stats = BloodPressureStatResponse.fromJson({ sbp: 120, points: { sbp: [1, 2], dbp: [] } });
    expect(stats.points).toEqual({ sbp: [1, 2], dbp: [] });
    // The input gives `sbp` and `points` only, yet all four keys are written, in the order of the
    // field table.
    expect(Object.keys(stats.toJson())).toEqual(["dbp", "sbp", "heart_rate", "points"]);
  });

  // Null is allowed for `points` as a whole but not for a series inside it, and pressures must be
  // integers, so 80.5 fails.
  it.each([
    ["a series that is not a list", { points: { sbp: 5 } }],
    ["a null series", { points: { sbp: null } }],
    ["a real pressure", { dbp: 80.5 }],
  ])("refuses blood pressure statistics with %s", (_, json) => {
    expect(() => BloodPressureStatResponse.fromJson(json)).toThrow(RecordDecodeError);
  });

  it("writes ECG counts in their order", () => {
    const stats = EcgStatResponse.fromJson({ nsr_count: 4, total_count: 5 });
    expect(stats.toJson()).toEqual({
      total_count: 5,
      nsr_count: 4,
      tachy_brady_count: null,
      afib_or_flutter_count: null,
      others_count: null,
      premature_beat_count: null,
    });
    // The input put `nsr_count` first; the output order comes from the table instead.
    expect(Object.keys(stats.toJson())[0]).toBe("total_count");
    expect(() => EcgStatResponse.fromJson({ others_count: "1" })).toThrow(RecordDecodeError);
  });
});

describe("AppVersion", () => {
  it("writes its JSON keys", () => {
    expect(new AppVersion("IOS", "1.4.0", "2022-12-09").toJson()).toEqual({
      os: "IOS",
      version: "1.4.0",
      release_date: "2022-12-09",
    });
  });
});
