/*
 * Pins down how a profile is read from JSON, written back and copied. Absent and null keys must
 * give the same defaults, while a present value of the wrong kind must raise ProfileFormatError.
 * The written form is compared as exact text, so renaming, adding or reordering a key in toJson
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { Profile, ProfileFormatError } from './profile';

describe('Profile', () => {
  it('reads an object with only name and host using the defaults', () => {
    expect(Profile.fromJson({ name: 'Home', host: 'http://p.example' }).toJson()).toEqual({
      name: 'Home',
      username: '',
      password: '',
      host: 'http://p.example',
      isActive: false,
      logoUrl: null,
      providerCode: null,
      providerName: null,
    });
  });

  it('treats null values like missing ones', () => {
    const p = Profile.fromJson({ name: null, isActive: null, logoUrl: null, providerCode: null });
    expect([p.name, p.isActive, p.logoUrl, p.providerCode]).toEqual(['', false, null, null]);
  });

  it('writes exactly the eight keys in order, with null fields as null, and reads them back', () => {
    const p = new Profile({
      name: 'A',
      username: 'u',
      password: 'p"w',
      host: 'http://h:8080',
      isActive: true,
      providerCode: '12345',
    });
    // logoUrl and providerName were not given, yet must appear: the constructor stores null for
    // them, whereas JSON.stringify would drop a key holding undefined.
    const text = JSON.stringify(p.toJson());
    expect(text).toBe(
      '{"name":"A","username":"u","password":"p\\"w","host":"http://h:8080","isActive":true,"logoUrl":null,"providerCode":"12345","providerName":null}',
    );
    const back = Profile.fromJson(JSON.parse(text));
    expect(back.toJson()).toEqual(p.toJson());
    expect(back.logoUrl).toBeNull();
  });

  // The first four rows fail in the field readers; the last three are stopped by the object check
  // before a field is read.
  it.each([
    ['isActive given as the text true', { name: 'A', isActive: 'true' }],
    ['a number for the user name', { username: 12345 }],
    ['a number for the provider code', { providerCode: 12345 }],
    ['an object for the logo', { logoUrl: {} }],
    ['a list instead of an object', []],
    ['a text instead of an object', 'name'],
    ['null instead of an object', null],
  ])('refuses %s', (_, json) => {
    expect(() => Profile.fromJson(json)).toThrow(ProfileFormatError);
  });

  it('copyWith changes only the given fields and can set one back to null', () => {
    const p = new Profile({ name: 'A', logoUrl: 'http://l', isActive: true });
    // The changes are spread over the full JSON form, so an explicit null replaces the old
    // address.
    const q = p.copyWith({ logoUrl: null, isActive: false });
    expect(q.toJson()).toEqual({ ...p.toJson(), logoUrl: null, isActive: false });
  });
});
