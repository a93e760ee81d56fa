// WifiControllerSlot: the Wi-Fi controller set up once on the preferred wireless interface. The slot does
// not know the controller's shape; its maker does.

let controller: unknown = null;

export function setWifiNode(value: unknown): void {
  controller = value;
}

export function getWifiNode(): unknown {
  return controller;
}
