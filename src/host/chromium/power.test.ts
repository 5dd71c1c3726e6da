/*
 * Feeds single lines of monitor output to `powerEventOf`: the flag of one sleep signal must
 * separate suspend from resume, and a line about changed properties must give null, which
 * `watchPower` passes to no listener.
 */
import { describe, expect, it } from 'vitest';
import { powerEventOf } from './power';

describe('powerEventOf', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', 'suspend'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', 'lock'],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()', 'unlock'],
    ['/org/freedesktop/login1: org.freedesktop.DBus.Properties.PropertiesChanged (...)', null],
  ])('%s → %s', (line, event) => expect(powerEventOf(line)).toBe(event));
});
