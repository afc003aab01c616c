/**
 * Addresses a colleague's phone or the service may be asked to load, and the address the
 * service says it is reached at.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { urlHost } from '../src/server';
import type { RunningService } from '../src/testing';
import { Api, data, field, message, serviceFor } from './helpers';

const profile = (avatar_url: string) => ({
  first_name: 'Deniz',
  last_name: 'Arslan',
  avatar_url,
  baro_name: 'İzmir Barosu',
  baro_sicil_no: '4412',
  office_address: null,
  bio: null,
  is_available_for_tasks: true,
});

const credentials = 'Profil fotoğrafı adresi kullanıcı adı ya da parola içeremez.';
const notPublic =
  'Profil fotoğrafı adresi bu cihazı, yerel ya da özel bir ağı gösteremez; herkese açık bir adres giriniz.';
const notHttps = 'Profil fotoğrafı adresi https:// ile başlayan geçerli bir adres olmalıdır.';

const refused: [string, string, string][] = [
  ['a user name and password', 'https://user:pass@cdn.example.com/a.jpg', credentials],
  ['a user name alone', 'https://avukat@cdn.example.com/a.jpg', credentials],
  ['an empty user name', 'https://@cdn.example.com/a.jpg', credentials],
  ['a user name written with %40', 'https://a%40b@cdn.example.com/a.jpg', credentials],
  ['IPv4 loopback', 'https://127.0.0.1/a.jpg', notPublic],
  ['IPv4 loopback elsewhere in 127/8', 'https://127.8.9.10/a.jpg', notPublic],
  ['IPv4 loopback as one number', 'https://2130706433/a.jpg', notPublic],
  ['IPv4 loopback in hex and short form', 'https://0x7f.1/a.jpg', notPublic],
  ['the unspecified IPv4 address', 'https://0.0.0.0/a.jpg', notPublic],
  ['a 10/8 address', 'https://10.0.0.5/a.jpg', notPublic],
  ['a 172.16/12 address', 'https://172.31.255.1/a.jpg', notPublic],
  ['a 192.168/16 address', 'https://192.168.1.1/a.jpg', notPublic],
  ['a shared (carrier-grade NAT) address', 'https://100.64.0.1/a.jpg', notPublic],
  ['the link-local metadata address', 'https://169.254.169.254/latest/meta-data', notPublic],
  ['a multicast address', 'https://239.1.2.3/a.jpg', notPublic],
  ['IPv6 loopback', 'https://[::1]/a.jpg', notPublic],
  ['the unspecified IPv6 address', 'https://[::]/a.jpg', notPublic],
  ['IPv4 loopback mapped into IPv6', 'https://[::ffff:127.0.0.1]/a.jpg', notPublic],
  ['a private address mapped into IPv6', 'https://[::ffff:10.0.0.1]/a.jpg', notPublic],
  ['an IPv6 unique local address', 'https://[fd12:3456::1]/a.jpg', notPublic],
  ['an IPv6 link-local address', 'https://[fe80::1]/a.jpg', notPublic],
  ['localhost', 'https://localhost/a.jpg', notPublic],
  ['localhost in capitals with a port and a final dot', 'https://LOCALHOST.:8443/a.jpg', notPublic],
  ['a name under localhost', 'https://api.localhost/a.jpg', notPublic],
  ['a .local name', 'https://yazici.local/a.jpg', notPublic],
  ['a .internal name', 'https://metadata.google.internal/a.jpg', notPublic],
  ['a name under home.arpa', 'https://nas.home.arpa/a.jpg', notPublic],
  ['a name of one label', 'https://intranet/a.jpg', notPublic],
  ['plain http', 'http://cdn.example.com/a.jpg', notHttps],
  ['a data address', 'data:image/png;base64,AAAA', notHttps],
];

const kept: [string, string][] = [
  ['a public name', 'https://cdn.example.com/avatars/42.jpg'],
  [
    'a public name with a port, a query and an @ in the path',
    'https://cdn.example.com:8443/@deniz/a.jpg?v=2',
  ],
  ['a public IPv4 address', 'https://93.184.216.34/a.jpg'],
  ['a public IPv6 address', 'https://[2606:4700:4700::1111]/a.jpg'],
  ['a Turkish name', 'https://fotoğraf.örnek.com.tr/a.jpg'],
];

describe('the avatar address', () => {
  let service: RunningService;
  let api: Api;
  let token: string;

  before(async () => {
    ({ service, api } = await serviceFor());
    ({ token } = await api.register(1));
  });
  after(() => service.close());

  for (const [what, url, text] of refused) {
    it(`refuses ${what} (422)`, async () => {
      const reply = await api.put('/profile/me', { token, body: profile(url) });
      assert.equal(reply.status, 422, reply.text);
      assert.equal(message(reply), text);
    });
  }

  for (const [what, url] of kept) {
    it(`keeps ${what}`, async () => {
      const reply = await api.put('/profile/me', { token, body: profile(url) });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(field(field(data(reply), 'profile'), 'avatar_url'), url);
    });
  }
});

describe('the address the service is reached at', () => {
  const hosts: [string, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['0.0.0.0', '127.0.0.1'],
    ['::', '[::1]'],
    ['0:0:0:0:0:0:0:0', '[::1]'],
    ['::1', '[::1]'],
    ['fd00::5', '[fd00::5]'],
    ['192.168.1.10', '192.168.1.10'],
  ];
  for (const [bound, shown] of hosts) {
    it(`is ${shown} when the service binds ${bound}`, () => {
      assert.equal(urlHost(bound), shown);
    });
  }
});
