/*
 * Draws the floating queue-call card and places it in the app column through a portal. QueueUtil
 * holds the card outside React; the host subscribes to it and renders whatever entry is current,
 * while the view keeps just its own expanded flag. Taps on the text or arrow go back to the owner
 * stored in the entry, so the card works for the model that asked for it.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { sp, u } from "@/utils/screen_util";
import { ArrowRight, Picture } from "../components/icons";
import {
  QUEUE_BOTTOM,
  QUEUE_CARD_HEIGHT,
  QUEUE_CARD_WIDTH,
  QUEUE_LEFT_MARGIN,
  QUEUE_PARTS,
  QUEUE_SLIDE_MS,
  queueRightOffset,
} from "./queue_geometry";
import { type QueueOwner, QueueUtil } from "./queue_util";

/**
 * The queue-call card at the right edge. At rest only its picture shows; tapping the picture
 * slides the card in (and out again); the text and the arrow open the queue page.
 */
export function QueueView(props: { owner: QueueOwner }): ReactNode {
  // Lives as long as the entry does; a repeated show leaves the entry alone and so does not
  // collapse the card.
  const [expanded, setExpanded] = useState(false);
  // Progress is either 0 or 1 here, giving -170 or 0 units; the CSS transition on "right" fills in
  // the movement between them.
  const right = queueRightOffset(expanded ? 1 : 0);
  // QUEUE_PARTS counts from the card's outer edge, but the parts are positioned inside the inner
  // box, which starts after the left padding. Subtracting it puts the picture at 13 - 5 = 8 inside
  // the box, which is 13 from the card's edge again.
  const part = (p: { left: number; width: number }) => ({
    position: "absolute" as const,
    left: u(p.left - QUEUE_LEFT_MARGIN),
    width: u(p.width),
  });
  // The outer box ignores the pointer and the inner one takes it back, so taps on the left margin
  // reach the page underneath.
  return (
    <div
      data-testid="queue-card"
      data-expanded={expanded}
      style={{
        position: "absolute",
        right: u(right),
        bottom: u(QUEUE_BOTTOM),
        width: u(QUEUE_CARD_WIDTH),
        height: u(QUEUE_CARD_HEIGHT),
        paddingLeft: u(QUEUE_LEFT_MARGIN),
        transition: `right ${QUEUE_SLIDE_MS}ms ease-out`,
        zIndex: 900,
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          borderTopLeftRadius: u(65),
          borderBottomLeftRadius: u(65),
          background: "linear-gradient(to right, #FFF6DA, #FFE1C2)",
          boxShadow: `0 0 ${u(16)} rgba(255, 129, 30, 0.45)`,
          pointerEvents: "auto",
        }}
      >
        <img
          src="assets/images/queue_sigh_icon.png"
          alt=""
          style={{ position: "absolute", left: u(-6), top: u(-10), width: u(32), height: u(32) }}
        />
        <button
          type="button"
          aria-label={expanded ? "收起叫号提醒" : "展开叫号提醒"}
          className="vm-plain-button"
          onClick={() => setExpanded((e) => !e)}
          style={{ ...part(QUEUE_PARTS.picture), top: u(20), height: u(90) }}
        >
          <Picture
            src="assets/images/home_queueing.png"
            width="100%"
            height={u(90)}
            fit="contain"
          />
        </button>
        <span
          style={{
            ...part(QUEUE_PARTS.divider),
            top: u(35),
            height: u(60),
            background: "rgba(255, 129, 30, 0.5)",
          }}
        />
        <button
          type="button"
          className="vm-plain-button"
          onClick={() => props.owner.handlePopQueue()}
          style={{
            ...part(QUEUE_PARTS.text),
            top: 0,
            height: "100%",
            fontSize: sp(28),
            fontWeight: 600,
            color: "#C2410C",
            textAlign: "left",
            lineHeight: 1.3,
          }}
        >
          下一位到您啦
        </button>
        <button
          type="button"
          aria-label="查看叫号"
          className="vm-plain-button"
          onClick={() => props.owner.handlePopQueue()}
          style={{
            ...part(QUEUE_PARTS.arrow),
            top: 0,
            height: "100%",
            display: "flex",
            alignItems: "center",
          }}
        >
          <ArrowRight size={u(26)} color="#C2410C" />
        </button>
      </div>
    </div>
  );
}

/** Where the card lives: the app column's root, above every page. */
function overlayRoot(): Element | null {
  // Falls back to the body when the column's root is not in the document.
  return document.querySelector(".vm-root") ?? document.body;
}

/** Renders the one queue card, if any, into the app column. Mounted by the home page. */
export function QueueHost(): ReactNode {
  // The methods can be passed unbound because they name QueueUtil instead of using "this". The
  // snapshot is the stored entry itself, the same object until it is replaced; building a new
  // object on each call would make React render over and over.
  const entry = useSyncExternalStore(
    QueueUtil.subscribe,
    QueueUtil.getSnapshot,
    QueueUtil.getSnapshot,
  );
  const [root, setRoot] = useState<Element | null>(null);
  // Looked up after mounting, when the column is in the document, and just once. Until then root
  // is null and nothing is drawn, even if an entry already exists.
  useEffect(() => setRoot(overlayRoot()), []);
  if (!entry || !root) return null;
  // Keyed by the entry: a card removed and shown again starts at rest.
  return createPortal(<QueueView key={entry.id} owner={entry.owner} />, root);
}
