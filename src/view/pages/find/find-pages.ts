// The password and find pages, fetched together when the first of them opens. Each builder
// registers the page's controller while its route is built, so the controller dies with it.
import { createElement } from "react";
import type { BuildContext } from "../../../router/navigator";
import {
  FindId,
  FindIdComplete,
  FindIdNotFound,
  findControllerForRoute,
  registeredFindController,
} from "./find-id-pages";
import { FindOrvelEX, FindPassword } from "./find-password-pages";
import { ChangePassword, ForceChangePassword, passwordControllerForRoute } from "./password-pages";

export const buildFindId = (ctx: BuildContext) =>
  createElement(FindId, { controller: findControllerForRoute(), close: ctx.close });
export const buildFindIdComplete = (ctx: BuildContext) =>
  createElement(FindIdComplete, { controller: registeredFindController(), args: ctx.args });
export const buildFindIdNotFound = (ctx: BuildContext) =>
  createElement(FindIdNotFound, { args: ctx.args, close: ctx.close });
export const buildFindPassword = (ctx: BuildContext) =>
  createElement(FindPassword, { controller: findControllerForRoute(), close: ctx.close });
export const buildFindOrvelEx = (ctx: BuildContext) =>
  createElement(FindOrvelEX, { controller: findControllerForRoute(), args: ctx.args });
export const buildChangePassword = (ctx: BuildContext) =>
  createElement(ChangePassword, {
    controller: passwordControllerForRoute(ctx.close),
    args: ctx.args,
    close: ctx.close,
  });
export const buildForceChangePassword = (ctx: BuildContext) =>
  createElement(ForceChangePassword, { controller: passwordControllerForRoute(ctx.close) });
