import { env } from "@/bootstrap/build_env";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { LaunchUtil } from "./launch_util";
import { sp, u } from "./screen_util";

/** One offered map app: its display name and the link that opens it. */
export class MapModel {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toJson(): { name: string; value: string } {
    return { name: this.name, value: this.value };
  }
}

/** Numbers in their shortest form that reads back as the same value (JavaScript's own). */
const num = (value: number) => String(value);

/** Hands a destination to an installed map app. The address name goes into links as it is. */
export class MapUtil {
  static getAMapUrl(name: string, latitude: number, longitude: number): string {
    return `amapuri://route/plan/?dlat=${num(latitude)}&dlon=${num(longitude)}&dname=${name}&dev=0&t=0`;
  }

  static getQMapUrl(name: string, latitude: number, longitude: number): string {
    return `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${name}&tocoord=${num(latitude)},${num(longitude)}&referer=${env.mapKey}`;
  }

  static getBMapUrl(_name: string, latitude: number, longitude: number): string {
    return `baidumap://map/place?coord_type=gcj02&origin=我的位置&destination=${num(latitude)},${num(longitude)}&src=andr.baidu.openAPIdemo`;
  }

  /** The map apps the system says can open their link, in the fixed order. */
  static async getMapList(name: string, latitude: number, longitude: number): Promise<MapModel[]> {
    const candidates = [
      new MapModel("高德地图", MapUtil.getAMapUrl(name, latitude, longitude)),
      new MapModel("腾讯地图", MapUtil.getQMapUrl(name, latitude, longitude)),
      new MapModel("百度地图", MapUtil.getBMapUrl(name, latitude, longitude)),
    ];
    const open = await Promise.all(candidates.map((m) => LaunchUtil.isCanLaunch(m.value)));
    return candidates.filter((_m, i) => open[i]);
  }

  static async enterMap(name: string, latitude: number, longitude: number): Promise<void> {
    const list = await MapUtil.getMapList(name, latitude, longitude);
    const handle = showBottomDialog(
      <div style={{ background: "#FFFFFF" }}>
        {list.map((map, i) => (
          <button
            key={map.name}
            type="button"
            onClick={() => {
              handle.close();
              void LaunchUtil.launch(map.value);
            }}
            style={{
              display: "block",
              width: "100%",
              padding: `${u(30)} 0`,
              border: 0,
              borderBottom: i < list.length - 1 ? "1px solid #EEEEEE" : 0,
              background: "#FFFFFF",
              color: "#333333",
              fontSize: sp(30),
            }}
          >
            {map.name}
          </button>
        ))}
      </div>,
      { showClose: false, bottomClose: true },
    );
  }
}
