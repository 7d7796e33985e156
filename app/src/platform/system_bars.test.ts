import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ platform: 'android', calls: [] as string[], failing: false }));

// Only the bridge to the native side is faked: which plugin the call goes to, and whether it fails.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, getPlatform: () => fake.platform, isNativePlatform: () => fake.platform !== 'web' },
    registerPlugin: (name: string) =>
      new Proxy(
        {},
        {
          get: (_target, method: string) => async () => {
            fake.calls.push(`${name}.${method}`);
            if (fake.failing) throw new Error('plugin not implemented');
          },
        },
      ),
  };
});

const { setImmersiveSticky } = await import('./system_bars');

const javaSource = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../android/app/src/main/java/pe/velmora/operador/${name}`, import.meta.url)), 'utf8');

beforeEach(() => {
  fake.calls = [];
  fake.failing = false;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('immersive sticky mode', () => {
  it('on Android asks our plugin, which the Android project registers under that name', async () => {
    fake.platform = 'android';
    await setImmersiveSticky();
    expect(fake.calls).toEqual(['ImmersiveMode.enable']);
    expect(javaSource('ImmersiveModePlugin.java')).toContain('@CapacitorPlugin(name = "ImmersiveMode")');
    expect(javaSource('ImmersiveModePlugin.java')).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(javaSource('MainActivity.java')).toContain('registerPlugin(ImmersiveModePlugin.class)');
  });

  it('never fails, even when the plugin does', async () => {
    fake.platform = 'android';
    fake.failing = true;
    await expect(setImmersiveSticky()).resolves.toBeUndefined();
  });

  it('does nothing in a browser', async () => {
    fake.platform = 'web';
    await setImmersiveSticky();
    expect(fake.calls).toEqual([]);
  });
});
