import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../testing/fake-platform';
import { KeyValueStore } from './key-value-store';
import { SecureStore } from './secure-store';

describe('SecureStore on the web', () => {
  function store(): SecureStore {
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore() }] });
    return TestBed.inject(SecureStore);
  }

  it('shares the key-value store', () => {
    expect(store().sharesKeyValueStore).toBe(true);
  });

  it.each([
    ['its ciphertext', 'enc:v1:AAECAwQFBgcICQoL.ZGF0YQ==', true],
    ['a cleared value', 'null', true],
    ['a plain key of an older build', '0f1e2d3c4b5a69788796a5b4c3d2e1f0a1b2c3d4', false],
    ['a plain user record', '{"data":{"user":{"key":"k"}}}', false],
    ['another version of the form', 'enc:v2:AAEC.ZGF0YQ==', false],
    ['the prefix not at the start', ' enc:v1:AAEC.ZGF0YQ==', false],
    ['"null" in other case', 'NULL', false],
  ])('tells %s from a plain copy', (_name, text, own) => {
    expect(store().isOwnForm(text)).toBe(own);
  });
});
