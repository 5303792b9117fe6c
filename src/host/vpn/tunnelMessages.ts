/** What the user is told when this machine does not let the app open a tunnel, and what to do. */
export const NO_TUN_DEVICE_MESSAGE =
  'The VPN needs the tunnel device /dev/net/tun, which this machine does not have. Load it with "sudo modprobe tun" (in a container, start the container with "--device /dev/net/tun") and turn the VPN on again.';

export const NO_PRIVILEGE_MESSAGE =
  'Nimbra Browser may not open a VPN tunnel here: openvpn needs the network-admin capability. Quit the browser, start it with that capability, for example "sudo -E setpriv --reuid=$(id -u) --regid=$(id -g) --init-groups --inh-caps=+net_admin --ambient-caps=+net_admin npm start", and turn the VPN on again.';

export const NO_OPENVPN_MESSAGE = 'The VPN needs the openvpn program. Install it with "sudo apt-get install openvpn" and turn the VPN on again.';

export const LOGIN_REFUSED_MESSAGE = 'The VPN server refused the login.';

export const CONNECTION_LOST_MESSAGE = 'The connection to the VPN server was lost.';

export const UNREACHABLE_MESSAGE = 'The VPN could not connect to its server.';

export function refusedConfigMessage(directive: string): string {
  return `The VPN server's configuration was refused: it asks for "${directive}", which could run programs or touch files on this machine.`;
}

/** openvpn's own words for a tun device it may not or cannot open. */
export function tunProblemIn(text: string): string | null {
  if (/TUNSETIFF|TUN\/TAP/.test(text) && /Operation not permitted|Permission denied/.test(text)) return NO_PRIVILEGE_MESSAGE;
  if (/\/dev\/net\/tun/.test(text) && /No such file or directory|No such device/.test(text)) return NO_TUN_DEVICE_MESSAGE;
  return null;
}
