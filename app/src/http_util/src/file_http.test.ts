/*
 * Runs real downloads against a local server to pin down what callers of FileHttp may rely on: how
 * progress ends and what is kept under the save path. Each test sets the server's reply before it
 * starts its download.
 */
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuildEnvironment, BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { LocalServer } from "../../../test/local_server";
import { FileHttp } from "./file_http";

const server = new LocalServer();
const report = "检验报告".repeat(20_000);

// The adapter has to be set before the first download, because FileHttp creates its client then
// and axios.create copies the defaults.
beforeAll(async () => {
  await server.start();
  setEnv({ flavor: BuildFlavor.release } as BuildEnvironment);
  // Node's own HTTP stack: the browser adapters of the test DOM enforce CORS against loopback.
  axios.defaults.adapter = "http";
});

afterAll(() => server.stop());

describe("FileHttp.downFileFromUrl", () => {
  it("reports progress up to the total and keeps the file under its save path", async () => {
    server.reply({ body: report, contentType: "application/pdf" });
    const progress: [number, number][] = [];
    const done = FileHttp.downFileFromUrl(
      (received, total) => progress.push([received, total]),
      `${server.origin}/files/report.pdf`,
      "downloads/report.pdf",
    );
    const blob = await done;
    // Each of the 80,000 characters takes three bytes in UTF-8, so the expected size is 240,000,
    // not report.length.
    const size = new TextEncoder().encode(report).length;
    expect(blob?.size).toBe(size);
    expect(progress.at(-1)).toEqual([size, size]);
    // Counts may repeat but must not fall.
    expect(
      progress.every(([received], i) => i === 0 || received >= (progress[i - 1]?.[0] ?? 0)),
    ).toBe(true);
    expect(FileHttp.getDownloadedFile("downloads/report.pdf")).toBe(blob);
    expect(server.received[0]?.headers["u-u-ticket"]).toBeUndefined();
  });

  it("stops quietly on a failure and keeps nothing", async () => {
    server.reply({ status: 404, body: "missing" });
    const progress: number[] = [];
    await expect(
      FileHttp.downFileFromUrl(
        (received) => progress.push(received),
        `${server.origin}/x`,
        "x.pdf",
      ),
    ).resolves.toBeNull();
    expect(FileHttp.getDownloadedFile("x.pdf")).toBeNull();
    expect(progress).toEqual([]);
  });
});
