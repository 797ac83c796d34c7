// Which of this device's addresses the phones should be given (Node only). A laptop lists many:
// Docker, WSL and Hyper-V switches, VirtualBox and VMware host networks, VPN tunnels, Tailscale,
// and Wi-Fi beside Ethernet. The one a phone on the same Wi-Fi reaches is, nearly always, that of
// the interface the default route leaves by; the system tells which local address it would use
// for a public one (a UDP socket "connected" sends nothing). Virtual, VPN, container and
// link-local interfaces are never chosen while a real one is there.
import { createSocket } from 'node:dgram';
import type { NetworkInterfaceInfo } from 'node:os';
import { loopbackHost } from '../../shared/wire/party_protocol';

export type InterfaceListingResult = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** One address a phone might reach the room by, and the interface it belongs to. */
export interface HostChoice {
  readonly address: string;
  /** The interface's name as the system lists it ("Wi-Fi", "en0", "wlp2s0"). */
  readonly name: string;
}

/**
 * Interfaces of virtual machines, containers, VPNs and the system's own plumbing, by name: Linux
 * (docker0, br-…, veth…, virbr0, vboxnet0, vmnet1, tun0, tap0, wg0, tailscale0, zt…, lxdbr0, cni0,
 * flannel, podman), macOS (utun, bridge100 of VMs and sharing, awdl0, llw0, anpi0, ap1, gif0,
 * stf0, ipsec, ppp) and Windows ("vEthernet (WSL)", "vEthernet (Default Switch)", "VirtualBox
 * Host-Only Network", "VMware Network Adapter VMnet8", "Tailscale", "OpenVPN…", "Bluetooth…",
 * "Local Area Connection* 10" of Wi-Fi Direct).
 */
const virtualNames = [
  /^(docker|br-|veth|virbr|vboxnet|vmnet|tun|tap|wg|tailscale|zt|lxc|lxd|cni|flannel|cali|kube|podman|utun|bridge|awdl|llw|anpi|ap\d|gif|stf|ipsec|ppp|ham|nordlynx|proton|mullvad)/i,
  /vethernet|hyper-?v|wsl|virtualbox|vmware|docker|tailscale|zerotier|openvpn|wireguard|vpn|tap-windows|wintun|bluetooth|npcap|loopback|local area connection\*/i,
];
/** Names of Wi-Fi interfaces on each system; on a laptop with both, the phones are on the Wi-Fi. */
const wifiNames = /^(wl|wlan|wifi|wi-fi|wireless|беспроводная)|^en0$|wi-?fi|wlan|wireless/i;

const linkLocal = /^169\.254\./;
/** Tailscale's and carriers' shared range, 100.64.0.0/10: no phone on the Wi-Fi is there. */
const sharedRange = /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;
const privateRanges = [/^192\.168\./, /^10\./, /^172\.(1[6-9]|2\d|3[01])\./];
const ipv4Literal = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An IPv4 literal 127.x.y.z or the IPv6 ::1 (brackets aside): loopback by what it is, not by how its name begins. */
export function isLoopbackLiteral(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare === '::1') return true;
  const parts = ipv4Literal.exec(bare);
  return parts !== null && parts[1] === '127' && parts.slice(2).every((part) => Number(part) <= 255);
}

function isIpv4(entry: NetworkInterfaceInfo): boolean {
  // Node 18.0 to 18.3 reported the family as a number.
  const family: unknown = entry.family;
  return family === 'IPv4' || family === 4;
}

/** Whether an interface is one no phone on the Wi-Fi reaches the room through. */
export function isVirtualInterface(name: string, address: string): boolean {
  return virtualNames.some((pattern) => pattern.test(name)) || sharedRange.test(address);
}

/** Every address of the listing, as this device's own (for the Host check), lower case. */
export function ownAddressesOf(listing: InterfaceListingResult): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(listing)) for (const entry of entries ?? []) addresses.push(entry.address.toLowerCase());
  return addresses;
}

/**
 * The addresses a phone may reach the room by, best first: the default route's own (when it is a
 * real interface's), then Wi-Fi before other real interfaces, private ranges before public ones.
 * Virtual ones come only when there is nothing else; loopback and link-local never. `preferred`
 * (the person's `--host`, else the default route's address) goes first when it is listed; a
 * `--host` that no interface has is still taken, as its own choice.
 */
export function hostChoicesOf(listing: InterfaceListingResult, defaultRoute: string | null, given: string | null = null): HostChoice[] {
  const real: (HostChoice & { rank: number })[] = [];
  const virtual: (HostChoice & { rank: number })[] = [];
  for (const [name, entries] of Object.entries(listing)) {
    for (const entry of entries ?? []) {
      if (!isIpv4(entry) || entry.internal || isLoopbackLiteral(entry.address) || linkLocal.test(entry.address)) continue;
      const rank =
        (entry.address === defaultRoute ? 0 : 4) + (wifiNames.test(name) ? 0 : 2) + (privateRanges.some((range) => range.test(entry.address)) ? 0 : 1);
      (isVirtualInterface(name, entry.address) ? virtual : real).push({ address: entry.address, name, rank });
    }
  }
  const listed = (real.length > 0 ? real : virtual).sort((a, b) => a.rank - b.rank).map(({ address, name }) => ({ address, name }));
  const unique = listed.filter((choice, index) => listed.findIndex((other) => other.address === choice.address) === index);
  if (given === null) return unique;
  const own = [...real, ...virtual].find((choice) => choice.address === given);
  return [{ address: given, name: own?.name ?? given }, ...unique.filter((choice) => choice.address !== given)];
}

/** The address of the first choice, or loopback when there is none (the device is on no network). */
export function chosenHost(choices: readonly HostChoice[]): string {
  return choices[0]?.address ?? loopbackHost;
}

/** Any public address: a UDP socket connected to it sends nothing, it only picks the route. */
const publicProbe = '192.0.2.1';

/**
 * The local IPv4 address the system would send from to a public address: that of the default
 * route's interface. Null when there is no route (no network) or the system does not say.
 */
export function defaultRouteAddress(): Promise<string | null> {
  return new Promise((resolve) => {
    let socket: ReturnType<typeof createSocket>;
    try {
      socket = createSocket('udp4');
    } catch {
      resolve(null);
      return;
    }
    const done = (address: string | null) => {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
      resolve(address);
    };
    socket.on('error', () => done(null));
    socket.connect(9, publicProbe, () => {
      try {
        const { address } = socket.address();
        done(address === '0.0.0.0' ? null : address);
      } catch {
        done(null);
      }
    });
  });
}
