/*
 * Renders the head of the personal tab from the surrounding `PersonalViewModel`: the picture, one
 * or two text lines and the message bell. It keeps no state of its own, and a tap on the bell is
 * handed to `handleMessage`.
 */
import type { ReactNode } from "react";
import { RoundImage } from "@/components/round_image";
import { useViewModel } from "@/components/view_model_widget";
import { MessageBell } from "@/pages/home/components/icons";
import { sp, u } from "@/utils/screen_util";
import { PersonalViewModel } from "../view_model";

/**
 * Used for whichever text comes first, be it the nickname or the phone standing in for it.
 */
const large = { fontSize: sp(35), fontWeight: 600, color: "#222222" } as const;
const small = { fontSize: sp(27), color: "#666666" } as const;

/** Avatar, nickname above the masked phone (the phone in its place when there is none), bell. */
export function UserInfoView(): ReactNode {
  const vm = useViewModel(PersonalViewModel);
  const { nickName, mosaicPhone, userAvatar } = vm.userInfo;
  // An undefined nickname and an empty one count alike. With "" the phone is the only line and
  // takes the large style; with "林晓雨" it moves below in the small one.
  const hasNickName = (nickName ?? "") !== "";
  return (
    <div
      data-testid="user-info"
      style={{ display: "flex", alignItems: "center", padding: `${u(40)} ${u(24)} 0` }}
    >
      <RoundImage
        url={userAvatar || null}
        placeholder="assets/images/default_avatar.png"
        width={100}
        height={100}
        radius={50}
        fit="cover"
        alt="头像"
      />
      <div style={{ flex: "1 1 auto", minWidth: 0, marginLeft: u(19) }}>
        {hasNickName ? <div style={large}>{nickName}</div> : null}
        <div style={hasNickName ? { ...small, marginTop: u(8) } : large}>{mosaicPhone ?? ""}</div>
      </div>
      <button
        type="button"
        className="vm-plain-button"
        aria-label="消息"
        onClick={() => vm.handleMessage()}
        style={{ position: "relative" }}
      >
        <MessageBell size={u(48)} color="#222222" unread={vm.unReadCount !== 0} />
      </button>
    </div>
  );
}
