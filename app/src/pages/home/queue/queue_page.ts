import type { QueueModel } from "@/api/models/queue_model";

/** The queue page's data for a pending call, in the page's key order; absent values are "". */
export function queuePageData(queueModel: QueueModel, ticket: string): Record<string, string> {
  const patient = queueModel.patient;
  const room = queueModel.roomInfo;
  return {
    patientCode: patient?.patientCode ?? "",
    deptCode1: room?.deptCode1 ?? "",
    deptCode2: room?.deptCode2 ?? "",
    roomCode: room?.roomCode ?? "",
    doctorCode: room?.doctorCode ?? "",
    patientName: patient?.patientName ?? "",
    patientRelationView: patient?.relationView ?? "",
    ticket,
  };
}
