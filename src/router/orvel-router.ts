/*
 * Builds the table that ties each route name to its transition, its look and the builder of its
 * screen. Entries are put together by `r`, and all but "/error" take their screen from `lazy`,
 * which splits the work into fetching a module and building a page from it. The order matters:
 * `load` must have finished before `page` is called, as the two share the module through a
 * closure. The table is created on the first read of `OrvelRouter.route`, and later readers get
 * the same array, so a change made by one of them is seen by the others.
 */
import { createElement, type ReactNode } from "react";
import { buildSettings } from "../config/build-settings";
import type { InputDataArgs } from "../view/pages/health/input-data";
import { EmptyPage } from "./empty-page";
import type { BuildContext, Builder, Curve, RouteDef, TransitionKind } from "./navigator";

/** Routes of the table whose screens are not part of the application: none, and the table test keeps it so. */
export const pendingRoutes: readonly string[] = [];

/**
 * A page whose module is split out of the start-up code: fetched when the route is first
 * opened (the navigator awaits `load`), then built from the module it gave.
 */
interface LazyPage {
  /**
   * Resolves once the module is stored for `page`; the resolved value carries nothing to use. A
   * rejected import reaches the caller as a rejection.
   */
  load: () => Promise<unknown>;
  page: Builder;
}

/**
 * Each call has its own `mod`, so the `load` and `page` of one result belong together and cannot
 * be mixed with those of another. M is inferred from the importer, so `build` is type-checked
 * against what the importer really delivers.
 */
function lazy<M>(importer: () => Promise<M>, build: (m: M, ctx: BuildContext) => ReactNode): LazyPage {
  let mod: M | undefined;
  return {
    load: async () => {
      // The assignment happens only after the import succeeds; on failure `mod` keeps its earlier
      // value and the next `load` calls the importer again. Loading twice does no harm, since a
      // dynamic import of a module already loaded yields that same module.
      mod = await importer();
    },
    page: (ctx) => {
      // Building is synchronous and cannot wait for the import, so a call before `load` has
      // finished, or after a first `load` that failed, stops here with a clear message instead of
      // failing inside `build`.
      if (mod === undefined) throw new Error("page built before its module was loaded");
      return build(mod, ctx);
    },
  };
}

/**
 * A plain function means the screen's code is imported statically; a LazyPage means it arrives on
 * demand.
 */
type PageSource = ((ctx: BuildContext) => ReactNode) | LazyPage;

/** The route's builder, and its loader when the page module is split out. */
function page(source: PageSource): Pick<RouteDef, "page" | "load"> {
  // The plain form leaves the `load` property out altogether, which lets callers tell the two
  // kinds apart by testing `load`.
  return typeof source === "function" ? { page: source } : { page: source.page, load: source.load };
}

interface Look {
  /**
   * Zero is a real value, distinct from leaving the field out: "/ecg/measureReady" passes 0, and
   * `r` must hand on 0 and not undefined.
   */
  durationMs?: number;
  curve?: Curve;
  dialog?: boolean;
}

/**
 * Flattens the source and the look into one RouteDef. For "/orvelBase" the look { durationMs: 500,
 * curve: "linear" } gives those two values plus fullscreenDialog false. With no look, the empty
 * default leaves duration and curve undefined, and the dialog flag still becomes a definite false.
 */
function r(name: string, transition: TransitionKind, source: PageSource, look: Look = {}): RouteDef {
  return {
    name,
    ...page(source),
    transition,
    durationMs: look.durationMs,
    curve: look.curve,
    fullscreenDialog: look.dialog ?? false,
  };
}

/**
 * A type-only import, erased when compiled, so naming the module's type here does not pull its
 * code into the start-up bundle.
 */
type SignupPages = typeof import("../view/pages/signup/signup-pages");
/**
 * Wrapped in a function so that the fetch starts when a route is loaded; a bare import() would
 * start it as soon as this module is evaluated.
 */
const signupPages = () => import("../view/pages/signup/signup-pages");
/**
 * The signup routes share one module but each gets its own lazy page. Opening "/signup/terms"
 * after "/signup/certificate" still runs `load`, which then resolves from the module already
 * fetched.
 */
const signup = (build: (m: SignupPages, ctx: BuildContext) => ReactNode) => lazy(signupPages, build);
type FindPages = typeof import("../view/pages/find/find-pages");
const findPages = () => import("../view/pages/find/find-pages");
/**
 * Same arrangement as `signup`, for the account-finding and password routes; their builders all
 * take the context, so pass `ctx` on when adding one.
 */
const find = (build: (m: FindPages, ctx: BuildContext) => ReactNode) => lazy(findPages, build);
/**
 * One object shared by many entries. That works because `r` only reads it and copies its values;
 * changing it would affect each entry created afterwards.
 */
const dialog: Look = { dialog: true };

/** The application's one table of routes. */
export class OrvelRouter {
  /**
   * Null until the first read of `route`, so importing this module does not build the table.
   */
  private static table: RouteDef[] | null = null;

  /** The routes, in table order; built on first use and kept. */
  static get route(): RouteDef[] {
    // Building the table fetches no screens, as the loaders are only stored. It is also
    // synchronous, so two readers cannot both find null and end up with different tables.
    if (!OrvelRouter.table) OrvelRouter.table = OrvelRouter.init_route();
    return OrvelRouter.table;
  }

  /**
   * Gives a new array and new lazy closures on each call and leaves the kept table alone. A module
   * loaded through an entry of one table is therefore unknown to the same entry of another, whose
   * `page` would throw until its own `load` has run. Names start with a slash, and their order is
   * pinned by the table test.
   */
  static init_route(): RouteDef[] {
    return [
      r("/error", "default", () => createElement(EmptyPage)),
      r(
        "/update",
        "default",
        lazy(
          async () => {
            // Both modules are fetched in parallel, and if either fails the whole load fails, so
            // the builder never runs with only one of them. Inside this callback `page` is the
            // imported module and hides the helper function of that name.
            const [page, checker] = await Promise.all([
              import("../view/pages/update/force-update-page"),
              import("../util/version-checker"),
            ]);
            // `lazy` keeps a single value, so the two classes are joined in one object. The
            // checker itself is created in the builder, anew for each build.
            return { ForceUpdatePage: page.ForceUpdatePage, VersionChecker: checker.VersionChecker };
          },
          (m) =>
            createElement(m.ForceUpdatePage, {
              versionChecker: new m.VersionChecker("1.0.0", buildSettings.websiteUrl),
            }),
        ),
      ),
      r(
        "/login",
        "fade",
        lazy(
          () => import("../view/pages/login/login"),
          (m, ctx) => createElement(m.Login, { args: ctx.args }),
        ),
      ),
      r(
        "/orvelBase",
        "fade",
        lazy(
          () => import("../view/pages/orvel-base/orvel-base"),
          (m) => {
            // Runs on each call of the route's builder, not once at load, so whatever work
            // buildOrvelBase does is repeated with each build.
            const { base, history } = m.buildOrvelBase();
            return createElement(m.OrvelBase, { base, history });
          },
        ),
        { durationMs: 500, curve: "linear" },
      ),
      r(
        "/findId",
        "up",
        find((m, ctx) => m.buildFindId(ctx)),
        dialog,
      ),
      r(
        "/findIdComplete",
        "up",
        find((m, ctx) => m.buildFindIdComplete(ctx)),
        dialog,
      ),
      r(
        "/findOrvelEx",
        "up",
        find((m, ctx) => m.buildFindOrvelEx(ctx)),
        dialog,
      ),
      r(
        "/findIdNotFound",
        "up",
        find((m, ctx) => m.buildFindIdNotFound(ctx)),
        dialog,
      ),
      r(
        "/changePassword",
        "up",
        find((m, ctx) => m.buildChangePassword(ctx)),
        dialog,
      ),
      r(
        "/findPassword",
        "up",
        find((m, ctx) => m.buildFindPassword(ctx)),
        dialog,
      ),
      r(
        "/forceChangePassword",
        "up",
        find((m, ctx) => m.buildForceChangePassword(ctx)),
        dialog,
      ),
      r(
        "/signup/certificate",
        "up",
        signup((m) => createElement(m.SignupCertificate)),
        dialog,
      ),
      r(
        "/signup/terms",
        "none",
        signup((m, ctx) => createElement(m.SignupTerms, { close: ctx.close })),
        dialog,
      ),
      r(
        "/signup/confirm",
        "none",
        signup((m, ctx) => createElement(m.SignupConfirm, { close: ctx.close })),
        dialog,
      ),
      r(
        "/signup/account",
        "none",
        signup((m, ctx) => createElement(m.SignupAccount, { close: ctx.close })),
        dialog,
      ),
      r(
        "/signup/bodyinfo",
        "none",
        signup((m, ctx) => createElement(m.SignupBodyInfo, { close: ctx.close })),
        dialog,
      ),
      r(
        "/signup/registered",
        "none",
        signup((m, ctx) => createElement(m.SignupRegistered, { args: ctx.args })),
        dialog,
      ),
      r(
        "/ecg/measureReady",
        "right",
        lazy(
          () => import("../view/pages/ecg/ecg-measure-ready"),
          (m, ctx) => m.buildEcgMeasureReady(ctx),
        ),
        { durationMs: 0 },
      ),
      r(
        "/ecg/measureConnect",
        "right",
        lazy(
          () => import("../view/pages/ecg/ecg-measure-device-connect"),
          (m) => m.buildEcgMeasureDeviceConnect(),
        ),
      ),
      r(
        "/ecg/measureDraw",
        "zoom",
        lazy(
          () => import("../view/pages/ecg/ecg-measure-draw"),
          (m) => m.buildEcgMeasureDraw(),
        ),
        { curve: "fastOutSlowIn" },
      ),
      r(
        "/ecg/measureResult",
        "right",
        lazy(
          () => import("../view/pages/ecg/measure_result/ecg-measure-result"),
          (m, ctx) => m.buildEcgMeasureResult(ctx),
        ),
      ),
      r(
        "/ecg/signalReport",
        "right",
        lazy(
          () => import("../view/pages/ecg/signal_report/signal-report"),
          (m, ctx) => m.buildSignalReport(ctx),
        ),
      ),
      r(
        "/ecg/deviceConnectHelp",
        "default",
        lazy(
          () => import("../view/pages/ecg/help-orvel-device-page"),
          (m) => createElement(m.HelpOrvelDevicePage),
        ),
        dialog,
      ),
      r(
        "/ecg/deviceRegist",
        "right",
        lazy(
          () => import("../view/pages/ecg/regist-orvel-device"),
          (m) => m.buildRegistOrvelDevice(),
        ),
      ),
      r(
        "/ecg/orvelIntro",
        "default",
        lazy(
          () => import("../view/pages/intro/orvel-intro"),
          (m, ctx) => createElement(m.OrvelIntro, { args: ctx.args }),
        ),
        dialog,
      ),
      r(
        "/ecg/introduceOrvel",
        "default",
        lazy(
          () => import("../view/pages/intro/introduce-orvel-page"),
          (m, ctx) => createElement(m.IntroduceOrvelPage, { args: ctx.args }),
        ),
        dialog,
      ),
      r(
        "/inputData",
        "none",
        lazy(
          () => import("../view/pages/health/input-data"),
          (m, ctx) => createElement(m.InputData, { args: ctx.args as InputDataArgs | undefined }),
        ),
      ),
      r(
        "/inputPeriod",
        "none",
        lazy(
          () => import("../view/pages/health/input-period"),
          (m, ctx) => createElement(m.InputPeriod, { close: ctx.close }),
        ),
      ),
      r(
        "/guide/bloodSugar",
        "none",
        lazy(
          () => import("../view/pages/health/input-blood-sugar-guide"),
          (m) => createElement(m.InputBloodSugarGuide),
        ),
      ),
      r(
        "/stat",
        "right",
        lazy(
          () => import("../view/pages/statistics/statistics"),
          (m) => m.buildStatistics(),
        ),
      ),
      r(
        "/stat/ecg",
        "none",
        lazy(
          () => import("../view/pages/statistics/ecg-stat-list"),
          (m, ctx) => m.buildEcgStatList(ctx),
        ),
      ),
      r(
        "/excel",
        "right",
        lazy(
          () => import("../view/pages/statistics/excel-table"),
          (m) => m.buildExcelTable(),
        ),
      ),
      r(
        "/webview",
        "right",
        lazy(
          () => import("../view/pages/webview/common-web-view"),
          (m, ctx) => m.buildCommonWebView(ctx),
        ),
      ),
      r(
        "/stat/step",
        "right",
        lazy(
          () => import("../view/pages/statistics/step/step-page"),
          (m) => m.buildStepPage(),
        ),
      ),
      r(
        "/mypage/editProfile",
        "right",
        lazy(
          () => import("../view/pages/mypage/edit_profile/edit-profile"),
          (m) => m.buildEditProfile(),
        ),
      ),
      r(
        "/mypage/setting",
        "right",
        lazy(
          () => import("../view/pages/mypage/setting/app-setting"),
          (m) => createElement(m.AppSetting),
        ),
      ),
      r(
        "/mypage/setting/deviceInfo",
        "right",
        lazy(
          () => import("../view/pages/mypage/setting/app-setting"),
          (m) => createElement(m.DeviceInfo),
        ),
      ),
      r(
        "/mypage/setting/appInfo",
        "right",
        lazy(
          () => import("../view/pages/mypage/setting/app-info"),
          (m) => createElement(m.AppInfo),
        ),
      ),
      r(
        "/mypage/setting/notiSetting",
        "right",
        lazy(
          () => import("../view/pages/mypage/setting/notification-setting"),
          (m) => m.buildNotificationSetting(),
        ),
      ),
      r(
        "/mypage/serviceCenter",
        "none",
        lazy(
          () => import("../view/pages/mypage/customer-service-center"),
          (m, ctx) => m.buildCustomerServiceCenter(ctx),
        ),
      ),
      r(
        "/mypage/deviceManage",
        "right",
        lazy(
          () => import("../view/pages/mypage/mypage-device-manage"),
          (m) => createElement(m.MypageDeviceManage),
        ),
      ),
      r(
        "/mypage/setting/draw",
        "none",
        lazy(
          () => import("../view/pages/mypage/setting/account-withdraw"),
          (m) => m.buildAccountWithDraw(),
        ),
      ),
      r(
        "/mypage/orvelManual",
        "up",
        lazy(
          () => import("../view/pages/mypage/manual-pdf-web-view"),
          (m) => createElement(m.ManualPDFWebView),
        ),
        dialog,
      ),
      r(
        "/alarm",
        "right",
        lazy(
          () => import("../view/pages/home/alarm-notice"),
          (m) => createElement(m.AlarmNotice),
        ),
      ),
    ];
  }
}
