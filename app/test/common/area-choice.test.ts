/*
 * Checks how a consultant's area gets settled, with localStorage as the shared state: `user_info`
 * holds the areas on offer and `user_address` the chosen one. The functions under test act on an
 * object from `areaState`, whose refs carry the shown name, the popup flag and the list. Toast,
 * navigation and the sign-out check are spies laid over the otherwise real modules, so a trip to
 * login shows up as calls. Storage is emptied before each test, which therefore starts without
 * sign-in records unless it writes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above ordinary constants, so the spies their factories use have to be
 * hoisted too. In each factory the spies are spread last, to replace the real exports of the same
 * name.
 */
const platform = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }));
vi.mock('../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }));
const api = vi.hoisted(() => ({ signOutUnderWay: vi.fn(() => false) }));
vi.mock('../../src/config/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));

const { areaOnLocationTap, areaState, chooseArea, homeAreaCheck, tabAreaOnShow, tabAreaOnTabTap } =
  await import('../../src/common/area-choice');

const beijing = { id: 7, areaid: 1, areaname: '北京', username: '王芳' };
const xian = { id: 8, areaid: 2, areaname: '西安', username: '王芳' };
/**
 * A missing key reads as null here, the same as a stored null; tests that care about absence ask
 * `getItem` directly.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('area choice on the home tab', () => {
  it('chooses a single area silently and stores it at once', () => {
    localStorage.setItem('user_info', JSON.stringify([beijing]));
    const state = areaState();
    expect(homeAreaCheck(state)).toBe(true);
    expect(stored('user_address')).toEqual(beijing);
    expect([state.areaName.value, state.areaShow.value]).toEqual(['北京', false]);
  });

  it('opens the popup for several areas and chooses nothing', () => {
    localStorage.setItem('user_info', JSON.stringify([beijing, xian]));
    const state = areaState();
    expect(homeAreaCheck(state)).toBe(false);
    expect(state.areaShow.value).toBe(true);
    expect(state.addressLst.value).toEqual([beijing, xian]);
    expect(localStorage.getItem('user_address')).toBeNull();
  });

  it('sends a consultant without sign-in records to login', () => {
    homeAreaCheck(areaState());
    expect(platform.toast).toHaveBeenCalledWith('登录信息失效，请重新登录');
    expect(platform.navigateTo).toHaveBeenCalledWith('pages/login/login');
  });

  it('leaves it to an expired sign-in that is already relaunching on the login page', () => {
    // The answer holds for one call only; after that the spy says false again, its default.
    api.signOutUnderWay.mockReturnValueOnce(true);
    homeAreaCheck(areaState());
    expect(platform.toast).not.toHaveBeenCalled();
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });

  it('leaves an empty area list alone', () => {
    // An empty list differs from a missing one: with no `user_info` at all the same check goes to
    // login.
    localStorage.setItem('user_info', '[]');
    const state = areaState();
    expect(homeAreaCheck(state)).toBe(false);
    expect(state.areaShow.value).toBe(false);
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });

  it('opens and at once closes the popup from the header with a single area', () => {
    localStorage.setItem('user_info', JSON.stringify([beijing]));
    const state = areaState();
    areaOnLocationTap(state, 'home');
    expect(state.areaShow.value).toBe(false);
  });
});

describe('area choice on the other tabs', () => {
  it.each([
    ['one area, none chosen', [beijing], null, ''],
    ['one area, chosen', [beijing], beijing, '北京'],
    ['two areas, the second chosen', [beijing, xian], xian, '西安'],
    ['two areas, none chosen', [beijing, xian], null, ''],
  ])('shows the chosen name on show: %s', (_, list, chosen, name) => {
    localStorage.setItem('user_info', JSON.stringify(list));
    if (chosen) localStorage.setItem('user_address', JSON.stringify(chosen));
    const state = areaState();
    tabAreaOnShow(state);
    expect(state.areaName.value).toBe(name);
    // Showing a tab only reads the choice. With one area and none chosen the name stays empty and
    // nothing is stored, whereas the home check would have chosen it.
    expect(localStorage.getItem('user_address')).toBe(chosen ? JSON.stringify(chosen) : null);
  });

  it('opens the popup on a tab tap while nothing is chosen, and closes it once something is', () => {
    const state = areaState();
    tabAreaOnTabTap(state);
    expect(state.areaShow.value).toBe(true);
    localStorage.setItem('user_address', JSON.stringify(xian));
    tabAreaOnTabTap(state);
    expect(state.areaShow.value).toBe(false);
  });

  it('stores a choice before the reload runs, and shows it at once', async () => {
    const state = areaState();
    state.areaShow.value = true;
    const reloadSaw: unknown[] = [];
    // The callback reads storage when it runs, so `reloadSaw` proves the order: still empty right
    // after the call, though the name and popup have already changed, and holding the stored area
    // once the promise resolves.
    const done = chooseArea(state, xian, () => reloadSaw.push(stored('user_address')));
    expect([state.areaName.value, state.areaShow.value]).toEqual(['西安', false]);
    expect(reloadSaw).toEqual([]);
    await done;
    expect(reloadSaw).toEqual([xian]);
  });
});
