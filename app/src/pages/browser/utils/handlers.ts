import type { JsHandler, JsHandlers } from "@/webview/src/js_bridge";
import { ocr, scanCard } from "./card_handlers";
import { getDeviceModel, getLocation } from "./device_handlers";
import { loginAppIM } from "./im_handlers";
import {
  goNativePage,
  login,
  navigateBack,
  navigateTo,
  reLaunch,
  replaceTo,
} from "./navigation_handlers";
import { launchAliMini, launchWxMini } from "./pay_handlers";
import { request } from "./request_handler";
import { clearStorage, getStorage, removeStorage, setStorage } from "./storage_handlers";
import {
  hideLoading,
  logger,
  setNavigationBarAction,
  setNavigationBarColor,
  setNavigationBarTitle,
  showLoading,
  showToastHandler,
} from "./ui_handlers";

/** Methods whose handlers come with the documents and devices work; until then they answer nothing. */
const notYetBuilt: JsHandler = () => {};

function build(): JsHandlers {
  return Object.freeze({
    navigateTo,
    navigateBack,
    replaceTo,
    reLaunch,
    openDocument: notYetBuilt,
    showToast: showToastHandler,
    showLoading,
    hideLoading,
    openMap: notYetBuilt,
    request,
    login,
    setNavigationBarColor,
    setNavigationBarTitle,
    setNavigationBarAction,
    goNativePage,
    logger,
    setStorage,
    getStorage,
    removeStorage,
    clearStorage,
    chooseImage: notYetBuilt,
    shareDoctor: notYetBuilt,
    shareDept: notYetBuilt,
    scanCard,
    ocr,
    launchWxMini,
    launchAliMini,
    getDeviceModel,
    downloadFile: notYetBuilt,
    loginAppIM,
    getBluetoothDevices: notYetBuilt,
    getLocation,
  });
}

let table: JsHandlers | null = null;

/** The handler table every browser page shares, built on first use. */
export function handlers(): JsHandlers {
  table ??= build();
  return table;
}
