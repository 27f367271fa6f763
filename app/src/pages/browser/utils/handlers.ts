/*
 * Gathers the functions a web page may call by name into one table. The browser pages share it, so
 * a handler has to take whatever belongs to a page from the model it is given.
 */
import type { JsHandlers } from "@/webview/src/js_bridge";
import { ocr, scanCard } from "./card_handlers";
import { getBluetoothDevices, getDeviceModel, getLocation, openMap } from "./device_handlers";
import { chooseImage, downloadFile, openDocument } from "./file_handlers";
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
import { shareDept, shareDoctor } from "./share_handlers";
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

/**
 * The keys are the names pages send, so showToast keeps its key although its function is named
 * differently. The test compares the key order too, so a new entry must be added there at the same
 * place. Freezing keeps one user of the shared table from changing it for the others.
 */
function build(): JsHandlers {
  return Object.freeze({
    navigateTo,
    navigateBack,
    replaceTo,
    reLaunch,
    openDocument,
    showToast: showToastHandler,
    showLoading,
    hideLoading,
    openMap,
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
    chooseImage,
    shareDoctor,
    shareDept,
    scanCard,
    ocr,
    launchWxMini,
    launchAliMini,
    getDeviceModel,
    downloadFile,
    loginAppIM,
    getBluetoothDevices,
    getLocation,
  });
}

let table: JsHandlers | null = null;

/** The handler table every browser page shares, built on first use. */
export function handlers(): JsHandlers {
  table ??= build();
  return table;
}
