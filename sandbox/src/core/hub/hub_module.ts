import type { SandboxModule } from "../module.js";

/**
 * The app's hub endpoint, `/hub`, and what the hub forwards from the event bus: every console
 * sees logins, new patients, sent codes and payments as they happen; a logout closes that
 * session's connections.
 */
export const hubModule: SandboxModule = {
  name: "hub",
  register(app, { hub, events }) {
    // The upgrade carries no credential (a URL would leak it into logs); the hello does.
    app.get("/hub", { websocket: true }, (socket) => hub.acceptAccount(socket));

    events.on("account.login", (event) => hub.publishToConsole("account.login", event));
    events.on("patient.added", (event) => hub.publishToConsole("patient.added", event));
    events.on("sms.sent", (event) => hub.publishToConsole("sms.sent", event));
    events.on("cash.paid", (event) => hub.publishToConsole("cash.paid", event));
    events.on("cash.refused", (event) => hub.publishToConsole("cash.refused", event));
    events.on("cash.changed", (event) => hub.publishToConsole("cash.changed", event));
    events.on("session.ended", (event) => hub.recheckAccount(event.accountId));
  },
};
