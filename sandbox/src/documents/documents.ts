import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { Text } from "../core/schema.js";
import { type ReportSpec, reportPdf } from "./report_pdf.js";

/** The reports the front end lists, with the page count each PDF has. */
export const REPORTS: Readonly<Record<string, Omit<ReportSpec, "reportNo">>> = {
  R20261218001: { title: "血常规检验报告", patientName: "王建国", pages: 2 },
  R20261218002: { title: "胸部CT平扫报告", patientName: "王建国", pages: 3 },
  R20261218003: { title: "生化全项检验报告", patientName: "王建国", pages: 50 },
  P20261101001: { title: "年度健康体检报告", patientName: "王建国", pages: 12 },
};

/** Drawing a long report takes a second or two; each is drawn once per run. */
const drawn = new Map<string, Promise<Uint8Array>>();

function pdfOf(reportNo: string): Promise<Uint8Array> | null {
  const spec = Object.hasOwn(REPORTS, reportNo) ? REPORTS[reportNo] : undefined;
  if (!spec) return null;
  let pdf = drawn.get(reportNo);
  if (!pdf) {
    pdf = reportPdf({ reportNo, ...spec });
    drawn.set(reportNo, pdf);
  }
  return pdf;
}

/**
 * The hospital's report files, as its document server hands them out: real multi-page PDFs at
 * `/files/reports/<reportNo>.pdf`. The app and the front ends fetch them from their own origins.
 */
function register(fastify: FastifyInstance, _ctx: SandboxContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/files/reports/:reportNo.pdf",
    { schema: { params: Type.Object({ reportNo: Text(40) }) } },
    async (request, reply) => {
      const pdf = pdfOf(request.params.reportNo);
      reply.header("Access-Control-Allow-Origin", "*");
      if (!pdf) return reply.code(404).type("text/plain; charset=utf-8").send("报告不存在");
      return reply
        .type("application/pdf")
        .header("Cache-Control", "private, max-age=3600")
        .send(Buffer.from(await pdf));
    },
  );
}

export const documentsModule: SandboxModule = { name: "documents", register };
