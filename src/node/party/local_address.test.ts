// The address the join link carries, chosen from listings as real laptops give them. The default
// route's address is given here: no test asks the system, nor sends anything anywhere.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { chosenHost, hostChoicesOf, isLoopbackLiteral, type InterfaceListingResult } from './local_address';

function v4(address: string, internal = false): NetworkInterfaceInfo {
  return { address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${address}/24` };
}
function v6(address: string): NetworkInterfaceInfo {
  return { address, family: 'IPv6', internal: false, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', cidr: `${address}/64`, scopeid: 0 };
}

/** Listings in the order the systems give them (the first private address is seldom the right one). */
const laptops: { what: string; listing: InterfaceListingResult; route: string | null; chosen: string; offered: string[] }[] = [
  {
    what: 'Windows with WSL, Hyper-V and VirtualBox, on Wi-Fi',
    listing: {
      'vEthernet (Default Switch)': [v6('fe80::1'), v4('172.25.80.1')],
      'vEthernet (WSL)': [v4('172.30.16.1')],
      'VirtualBox Host-Only Network': [v4('192.168.56.1')],
      'Ethernet': [v4('169.254.12.7')],
      'Wi-Fi': [v6('fe80::2'), v4('192.168.1.34')],
      'Loopback Pseudo-Interface 1': [v4('127.0.0.1', true)],
    },
    route: '192.168.1.34',
    chosen: '192.168.1.34',
    offered: ['192.168.1.34'],
  },
  {
    what: 'Windows with VMware and a VPN whose tunnel holds the default route',
    listing: {
      'VMware Network Adapter VMnet8': [v4('192.168.153.1')],
      'OpenVPN Wintun': [v4('10.8.0.6')],
      'WLAN': [v4('10.0.0.23')],
    },
    route: '10.8.0.6',
    chosen: '10.0.0.23',
    offered: ['10.0.0.23'],
  },
  {
    what: 'macOS with utun, a VM bridge and Tailscale',
    listing: {
      lo0: [v4('127.0.0.1', true)],
      utun0: [v6('fe80::3')],
      utun3: [v4('100.101.7.12')],
      bridge100: [v4('192.168.64.1')],
      en0: [v4('192.168.0.17')],
      awdl0: [v6('fe80::4')],
    },
    route: '192.168.0.17',
    chosen: '192.168.0.17',
    offered: ['192.168.0.17'],
  },
  {
    what: 'Linux with docker0, a bridge of its own, WireGuard and libvirt',
    listing: {
      lo: [v4('127.0.0.1', true)],
      docker0: [v4('172.17.0.1')],
      'br-3f2a9c1d': [v4('172.18.0.1')],
      virbr0: [v4('192.168.122.1')],
      wg0: [v4('10.66.66.2')],
      wlp2s0: [v4('192.168.43.120')],
    },
    route: '10.66.66.2',
    chosen: '192.168.43.120',
    offered: ['192.168.43.120'],
  },
  {
    what: 'Wi-Fi and Ethernet at once, the cable holding the default route',
    listing: { enp3s0: [v4('192.168.10.5')], wlan0: [v4('192.168.20.8')] },
    route: '192.168.10.5',
    chosen: '192.168.10.5',
    offered: ['192.168.10.5', '192.168.20.8'],
  },
  {
    what: 'Wi-Fi and Ethernet, the system not saying which routes',
    listing: { 'Ethernet 2': [v4('10.1.1.4')], 'Wi-Fi': [v4('192.168.1.9')] },
    route: null,
    chosen: '192.168.1.9',
    offered: ['192.168.1.9', '10.1.1.4'],
  },
  {
    what: 'only a VPN besides loopback: better than nothing',
    listing: { lo: [v4('127.0.0.1', true)], tun0: [v4('10.9.0.2')] },
    route: '10.9.0.2',
    chosen: '10.9.0.2',
    offered: ['10.9.0.2'],
  },
  {
    what: 'on no network at all',
    listing: { lo: [v4('127.0.0.1', true)], en0: [v4('169.254.3.3')] },
    route: null,
    chosen: '127.0.0.1',
    offered: [],
  },
];

describe('the join link’s address', () => {
  it.each(laptops)('$what: $chosen', ({ listing, route, chosen, offered }) => {
    const choices = hostChoicesOf(listing, route);
    expect(chosenHost(choices)).toBe(chosen);
    expect(choices.map(({ address }) => address)).toEqual(offered);
  });

  it('names each address’s interface, and puts the person’s --host first, listed or not', () => {
    const { listing } = laptops[4]!;
    expect(hostChoicesOf(listing, '192.168.10.5', '192.168.20.8')).toEqual([
      { address: '192.168.20.8', name: 'wlan0' },
      { address: '192.168.10.5', name: 'enp3s0' },
    ]);
    expect(hostChoicesOf(listing, null, '10.0.0.99')[0]).toEqual({ address: '10.0.0.99', name: '10.0.0.99' });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['::1', true],
    ['[::1]', true],
    ['127.0.0.1.evil.example', false],
    ['127.0.0.256', false],
    ['127.example', false],
    ['localhost', false],
    ['10.0.0.1', false],
  ])('%j is a loopback literal: %j', (host, loopback) => {
    expect(isLoopbackLiteral(host)).toBe(loopback);
  });
});
