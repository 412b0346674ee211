// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { isLoopbackRequest } from './loopback';

describe('Developer endpoints answer the loopback address only', () => {
  // A name is compared whole after URL parsing, so '127.0.0.1.example' fails although it begins
  // like the address. Missing headers fail the string check on host before any URL is built. The
  // origin 'null' is no URL: the constructor throws, and the catch turns that into false.
  test.each([
    { name: 'the address with its port', headers: { host: '127.0.0.1:4600' }, served: true },
    { name: 'localhost', headers: { host: 'localhost:4600' }, served: true },
    { name: 'the IPv6 loopback', headers: { host: '[::1]:4600' }, served: true },
    {
      name: 'a page of the service itself',
      headers: { host: '127.0.0.1:4600', origin: 'http://127.0.0.1:4600' },
      served: true,
    },
    { name: 'a name that resolves to loopback', headers: { host: 'rebound.example:4600' }, served: false },
    { name: 'a loopback look-alike', headers: { host: '127.0.0.1.example' }, served: false },
    { name: 'no host', headers: {}, served: false },
    {
      name: "another site's page",
      headers: { host: '127.0.0.1:4600', origin: 'https://evil.example' },
      served: false,
    },
    { name: 'an opaque origin', headers: { host: '127.0.0.1:4600', origin: 'null' }, served: false },
  ])('$name: $served', ({ headers, served }) => {
    // Only the headers are read, so a plain object serves as the request.
    expect(isLoopbackRequest({ headers })).toBe(served);
  });
});
