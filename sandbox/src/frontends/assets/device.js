/*
 * The script of the documents and device pages (pages_device.ts): each page names itself with
 * data-page and gets its handlers here. Report files come from the hospital's document server,
 * which is the server the app's bridge script is loaded from.
 */
(() => {
  const root = document.getElementById("device-page");
  // Pages without this element get no handlers, and nothing below runs.
  if (!root) return;
  const bridgeScript = document.querySelector('script[src$="/js-sdk/app-bridge.js"]');
  // The selector matches only when the src attribute ends in exactly this path; with no match,
  // reports and images are taken from the page's own origin.
  const docBase = bridgeScript ? new URL(bridgeScript.src).origin : location.origin;

  const reportUrl = (no) => `${docBase}/files/reports/${encodeURIComponent(no)}.pdf`;
  const REPORT_NAMES = {
    R20261218001: "血常规检验报告",
    R20261218002: "胸部CT平扫报告",
    R20261218003: "生化全项检验报告",
    P20261101001: "年度健康体检报告",
  };

  function base64Of(buffer) {
    const bytes = new Uint8Array(buffer);
    let binary = "";
    // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
    // so the bytes go in blocks of 32768. A file of 100000 bytes takes four passes, the last with
    // 1696 bytes, since subarray stops at the end.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    // btoa accepts only characters up to code 255, which holds here because each character came
    // from one byte.
    return btoa(binary);
  }

  function report() {
    const orderNo = FE.query.get("orderNo") || "R20261218001";
    const name = REPORT_NAMES[orderNo] || "检验报告";
    // The detail loads on its own; the buttons below are wired without waiting for it, so they
    // work even if this call fails.
    FE.api("h5/order/detail", { parameter: { kind: "report", orderNo: orderNo } }).then(
      (d) => {
        let html = `<h2>${FE.esc(d.title)}</h2>`;
        d.rows.forEach((r) => {
          html += `<div class="row"><span class="k">${FE.esc(r.label)}</span><span>${FE.esc(r.value)}</span></div>`;
        });
        FE.show("#detail", html);
      },
      (e) => FE.show("#detail", `<div class="empty error">${FE.esc(e.message)}</div>`),
    );
    const others = Object.keys(REPORT_NAMES).filter((no) => no !== orderNo);
    // The current report comes first, followed by two others in the order of REPORT_NAMES:
    // P20261101001 gives itself, R20261218001 and R20261218002.
    const all = [orderNo].concat(others.slice(0, 2));
    FE.$("#open-one").onclick = () =>
      FE.send("openDocument", {
        fileType: "pdf",
        title: name,
        filePaths: [{ filePath: reportUrl(orderNo), fileName: orderNo }],
      });
    FE.$("#open-all").onclick = () =>
      FE.send("openDocument", {
        fileType: "pdf",
        title: "我的报告",
        filePaths: all.map((no) => ({ filePath: reportUrl(no), fileName: REPORT_NAMES[no] })),
      });
    FE.$("#open-base64").onclick = () => {
      FE.send("showLoading", { message: "报告准备中" });
      // Promise.all keeps the order of all, so index i below pairs each buffer with its own name.
      // One rejected fetch sends the whole batch to the second handler; both handlers hide the
      // loading notice first.
      Promise.all(all.map((no) => fetch(reportUrl(no)).then((r) => r.arrayBuffer()))).then(
        (buffers) => {
          FE.send("hideLoading", {});
          FE.send("openDocument", {
            fileType: "pdf",
            title: "我的报告",
            filePaths: buffers.map((b, i) => ({
              filePath: base64Of(b),
              fileName: REPORT_NAMES[all[i]],
            })),
          });
        },
        () => {
          FE.send("hideLoading", {});
          FE.toast("报告获取失败，请稍后重试");
        },
      );
    };
    FE.$("#download").onclick = () => {
      // Clears the message of an earlier download, so the old text does not stand while a new one
      // is running.
      FE.show("#download-state", "");
      // The bridge answers with text, so success is the string "true", not a boolean; any other
      // answer leaves the state blank.
      FE.call("downloadFile", {
        type: "pdf",
        url: reportUrl(orderNo),
        fileName: `${orderNo}.pdf`,
      }).then((ok) => FE.show("#download-state", ok === "true" ? "报告已保存" : ""));
    };
  }

  const HOSPITAL = {
    hospitalName: "Velmora医院",
    hospitalLogo: `${docBase}/static/images/hospital_logo.svg`,
  };

  function doctor() {
    FE.$("#share").onclick = () =>
      FE.send(
        "shareDoctor",
        Object.assign({}, HOSPITAL, {
          doctorName: "周明",
          doctorTitle: "主任医师",
          doctorDepts: "呼吸内科 · 呼吸与危重症医学科",
          doctorAvatar: `${docBase}/static/images/avatar.svg`,
          doctorQRUrl: `${location.origin}${location.pathname}?doctorId=D1001`,
        }),
      );
  }

  function dept() {
    FE.$("#share").onclick = () =>
      FE.send(
        "shareDept",
        Object.assign({}, HOSPITAL, {
          deptName: "呼吸内科",
          deptQRUrl: `${location.origin}${location.pathname}?deptId=K0201`,
        }),
      );
  }

  function upload() {
    // Shared by album and camera: the bridge hands over a JSON text holding an array of image
    // addresses, and an empty array shows the notice instead of rows.
    const show = (urls) => {
      const list = JSON.parse(urls);
      if (!list.length) {
        FE.show("#uploaded", '<div class="muted">没有上传成功的图片</div>');
        return;
      }
      FE.show(
        "#uploaded",
        list
          .map(
            (u) =>
              `<div class="row"><img src="${FE.esc(u)}" alt="" style="width:48px;height:48px;object-fit:cover"><a class="uploaded-url" href="${FE.esc(u)}">${FE.esc(u)}</a></div>`,
          )
          .join(""),
      );
    };
    FE.$("#album").onclick = () =>
      FE.call("chooseImage", { type: "album", maxCount: 3 }).then(show);
    FE.$("#camera").onclick = () => FE.call("chooseImage", { type: "camera" }).then(show);
  }

  function beacon() {
    FE.$("#scan").onclick = () => {
      FE.show("#beacons", '<div class="muted">扫描中…</div>');
      // The answer is JSON text too. A beacon with major 10, minor 3 and RSSI -60 is shown as 10-3
      // with -60dBm; an empty array replaces the scanning notice with the empty one.
      FE.call("getBluetoothDevices", {}).then((text) => {
        const list = JSON.parse(text);
        FE.show(
          "#beacons",
          list.length
            ? list
                .map(
                  (b) =>
                    `<div class="row beacon"><span>${FE.esc(b.name)}</span><span>${b.major}-${b.minor}（${b.RSSI}dBm）</span></div>`,
                )
                .join("")
            : '<div class="empty">附近没有签到信标</div>',
        );
      });
    };
  }

  function hospital() {
    FE.api("hospital/mini").then(
      (h) =>
        FE.show(
          "#list",
          `<h2>${FE.esc(h.hosName)}</h2><div class="row"><span class="k">等级</span><span>${FE.esc(h.hospitalLevelView)}</span></div><div class="row"><span class="k">类型</span><span>${FE.esc(h.typeView)}</span></div>`,
        ),
      (e) => FE.show("#list", `<div class="empty error">${FE.esc(e.message)}</div>`),
    );
    // Navigation uses fixed coordinates, so it does not depend on the hospital details having
    // loaded.
    FE.$("#navigate").onclick = () =>
      FE.send("openMap", {
        addressName: "Velmora医院&门诊部",
        latitude: 30.2741,
        longitude: 120.1551,
      });
  }

  const pages = { report, doctor, dept, upload, beacon, hospital };
  // Dispatch stays last because the page functions read constants such as HOSPITAL, which must be
  // initialised before one runs. A data-page value with no entry gives undefined, and nothing is
  // started.
  const run = pages[root.getAttribute("data-page")];
  if (run) run();
})();
