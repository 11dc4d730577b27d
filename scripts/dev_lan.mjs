// The phone mode of `./scripts/dev.sh --lan`: which address of this machine the phone reaches the
// stack at, and the development client's link and QR code for it.
import QRCode from 'qrcode';

/** Networks no router forwards from the internet (RFC 1918), as the backend's check has them. */
const PRIVATE_NETWORKS = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
];

const toNumber = (address) =>
  address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
const toAddress = (n) => [24, 16, 8, 0].map((shift) => Math.floor(n / 2 ** shift) % 256).join('.');
const inNetwork = (n, base, bits) =>
  Math.floor(n / 2 ** (32 - bits)) === Math.floor(toNumber(base) / 2 ** (32 - bits));

/**
 * This machine's address on its local network and that network (CIDR), from `os.networkInterfaces()`:
 * the private IPv4 address `wanted` names, else the first one of an interface. The network is
 * narrowed to a /16 at most, the widest the backend lets the emulator's servers be reached from.
 */
export function lanAddress(interfaces, wanted) {
  const candidates = Object.values(interfaces)
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .filter((i) =>
      PRIVATE_NETWORKS.some(([base, bits]) => inNetwork(toNumber(i.address), base, bits)),
    );
  const chosen =
    wanted === undefined ? candidates[0] : candidates.find((i) => i.address === wanted);
  if (chosen === undefined) {
    const found = candidates.map((i) => i.address).join(', ') || 'none';
    throw new Error(
      wanted === undefined
        ? 'no private IPv4 address (10.x, 172.16-31.x, 192.168.x) on this machine for a phone to reach'
        : `QUOREL_LAN_ADDRESS=${wanted} is not a private IPv4 address of this machine (found: ${found})`,
    );
  }
  const bits = Math.max(16, Number(chosen.cidr.split('/')[1]));
  const size = 2 ** (32 - bits);
  const base = Math.floor(toNumber(chosen.address) / size) * size;
  return { address: chosen.address, network: `${toAddress(base)}/${bits}` };
}

/** The link the development client opens to load the app from Metro; its scheme is the slug's. */
export function devClientUrl(metroUrl) {
  return `exp+quorel://expo-development-client/?url=${encodeURIComponent(metroUrl)}`;
}

/** A QR code of `text` drawn in the terminal. */
export function terminalQrCode(text) {
  return QRCode.toString(text, { type: 'terminal', small: true });
}
