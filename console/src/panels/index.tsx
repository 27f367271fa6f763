import {
  AccountBookOutlined,
  BellOutlined,
  BugOutlined,
  CheckSquareOutlined,
  CloudUploadOutlined,
  CommentOutlined,
  MailOutlined,
  MenuOutlined,
  MessageOutlined,
  MobileOutlined,
  NotificationOutlined,
  SendOutlined,
  StopOutlined,
  TeamOutlined,
} from "@ant-design/icons";
import { AccountsPanel } from "./accounts_panel";
import { BillsPanel } from "./bills_panel";
import { CancellationPanel } from "./cancellation_panel";
import { ChatPanel } from "./chat_panel";
import { CrashPanel } from "./crash_panel";
import { DevicePanel } from "./device_panel";
import { FeedbackPanel } from "./feedback_panel";
import { MenuPanel } from "./menu_panel";
import type { Panel } from "./panel";
import { PopupPanel } from "./popup_panel";
import { PushPanel } from "./push_panel";
import { QueuePanel } from "./queue_panel";
import { SmsPanel } from "./sms_panel";
import { TodoPanel } from "./todo_panel";
import { UnreadPanel } from "./unread_panel";
import { VersionPanel } from "./version_panel";

/** The side menu, in order. One line per panel. */
// biome-ignore format: one panel per line, so that adding a panel is a one-line change.
export const PANELS: Panel[] = [
  { key: "accounts", label: "账户与就诊人", icon: <TeamOutlined />, needsAccount: false, render: (p) => <AccountsPanel {...p} /> },
  { key: "queue", label: "叫号", icon: <BellOutlined />, needsAccount: true, render: (p) => <QueuePanel key={p.account.id} account={p.account} /> },
  { key: "todos", label: "待办", icon: <CheckSquareOutlined />, needsAccount: true, render: (p) => <TodoPanel key={p.account.id} account={p.account} /> },
  { key: "unread", label: "未读消息", icon: <MessageOutlined />, needsAccount: true, render: (p) => <UnreadPanel key={p.account.id} account={p.account} /> },
  { key: "bills", label: "账单", icon: <AccountBookOutlined />, needsAccount: true, render: (p) => <BillsPanel key={p.account.id} account={p.account} /> },
  { key: "popup", label: "启动公告", icon: <NotificationOutlined />, needsAccount: false, render: () => <PopupPanel /> },
  { key: "menus", label: "菜单版本", icon: <MenuOutlined />, needsAccount: false, render: () => <MenuPanel /> },
  { key: "versions", label: "应用版本", icon: <CloudUploadOutlined />, needsAccount: false, render: (p) => <VersionPanel account={p.account} /> },
  { key: "crashes", label: "崩溃报告", icon: <BugOutlined />, needsAccount: false, render: () => <CrashPanel /> },
  { key: "chat", label: "聊天工作台", icon: <CommentOutlined />, needsAccount: false, render: () => <ChatPanel /> },
  { key: "sms", label: "短信发件箱", icon: <MailOutlined />, needsAccount: false, render: () => <SmsPanel /> },
  { key: "device", label: "设备模拟", icon: <MobileOutlined />, needsAccount: false, render: () => <DevicePanel /> },
  { key: "feedback", label: "意见反馈", icon: <CommentOutlined />, needsAccount: false, render: () => <FeedbackPanel /> },
  { key: "push", label: "推送", icon: <SendOutlined />, needsAccount: true, render: (p) => <PushPanel key={p.account.id} account={p.account} /> },
  { key: "cancellation", label: "注销条件", icon: <StopOutlined />, needsAccount: true, render: (p) => <CancellationPanel key={p.account.id} account={p.account} /> },
];
