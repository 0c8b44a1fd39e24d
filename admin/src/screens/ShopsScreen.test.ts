/*
 * Tests the shop administration: editing a shop, replacing its logo and creating a new one. The
 * screen opens with the first shop from the list and loads its details; the same fields then serve
 * for editing and, emptied, for a new shop. Saving runs the local checks first and sends nothing
 * if one fails. The logo is included only when a new file was chosen. Managers see their shop
 * without the means to change it. After a save the form shows the server's reply, which may differ
 * from what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { AdminShop } from '@ysg/contract';
import { button, click, mountScreen, ok, pickFile, type Screen } from '../../test/harness';
import ShopsScreen from './ShopsScreen.vue';

/**
 * A complete shop with one phone, one opening period and one stored seat type. Its logo path has
 * no leading slash, unlike the paths in the later replies; both forms must lead to a correct
 * picture address.
 */
const shop: AdminShop = {
  shopId: 4, name: '五角场店', cityName: '上海市', address: '淞沪路 8 号', longitude: 121.52, latitude: 31.31, logo: 'logo/wjc.png',
  phones: ['021-65551234'], openings: [{ weekday: 1, opens: '10:00', closes: '22:00' }],
  seatTypes: [{ seatTypeId: 31, name: '大厅', tableCount: 8, seatsPerTable: 4, enabled: true }], enabled: true, sortOrder: 2,
};
/**
 * The two replies that opening the screen needs; tests spread them and add the route of the action
 * they try.
 */
const routes = { '/shops/mine': ok([{ shopId: 4, name: '五角场店', cityName: '上海市', enabled: true }]), '/shops/detail': ok(shop) };
const manager = { staffId: 2, login: 'wjc', name: '张经理', role: 'manager' as const, shopId: 4, enabled: true };

/**
 * Answers whether a button exists without failing, which the checks for absent buttons need.
 */
const hasButton = (s: Screen, label: string) => s.wrapper.findAll('button').some((b) => b.attributes('aria-label') === label || b.text() === label);
const chooseLogo = (s: Screen, file: File) => pickFile(s, '选择门店标志', file);
/**
 * Four bytes are enough here; the expected bodies hold them as UklGRg==.
 */
const webp = () => new File([new Uint8Array([82, 73, 70, 70])], 'logo.webp', { type: 'image/webp' });
/** Picks a city as the city select would. */
const pickCity = async (s: Screen, city: string) => {
  // The placeholder singles out the city select among any others on the form.
  const select = s.wrapper.findAllComponents({ name: 'ElSelect' }).find((c) => c.props('placeholder') === '选择顾客端城市列表中的城市')!;
  select.vm.$emit('update:modelValue', city);
  await s.settle();
};
/**
 * Types a number and then fires change, as leaving the field does; setValue alone triggers only
 * the input event.
 */
const typeNumber = async (s: Screen, label: string, value: string) => {
  const input = s.wrapper.find(`input[aria-label="${label}"]`);
  await input.setValue(value);
  await input.trigger('change');
};

describe('a shop\'s details', () => {
  it('saves what the administrator changed, blank phones dropped, and shows what the server kept', async () => {
    // The reply is the stored shop with the request laid over it, so the page afterwards shows the
    // edited values.
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/update': (body) => ok({ ...shop, ...(body as object) }) });
    expect(s.server.bodies('/shops/detail')).toEqual(['{"shopId":4}']);
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/logo/wjc.png');
    // A saved seat type cannot be removed (bookings name it), only switched off.
    expect(hasButton(s, '删除餐位类型 1')).toBe(false);
    await s.wrapper.find('input[name="address"]').setValue('淞沪路 10 号');
    // Adds a phone line that is left blank; the expected body still holds just the one number.
    await button(s, '添加电话').trigger('click');
    await s.wrapper.find('[role="switch"][aria-label="营业中"]').trigger('click');
    await click(s, '保存');
    // The complete shop is sent, not only the changes, so untouched parts such as the opening
    // hours and the seat type must come through unaltered. No logo key appears, because none was
    // chosen.
    expect(s.server.bodies('/shops/update')).toEqual([
      '{"shopId":4,"name":"五角场店","cityName":"上海市","address":"淞沪路 10 号","longitude":121.52,"latitude":31.31,"phones":["021-65551234"],"openings":[{"weekday":1,"opens":"10:00","closes":"22:00"}],"seatTypes":[{"seatTypeId":31,"name":"大厅","tableCount":8,"seatsPerTable":4,"enabled":true}],"enabled":false,"sortOrder":2}',
    ]);
    expect(s.notes.texts('ok')).toEqual(['已保存 五角场店']);
    expect(s.wrapper.text()).toContain('已停用');
  });

  it('checks the hours before sending and shows the server\'s refusal', async () => {
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/update': { code: 1, message: '城市不在城市列表中' } });
    // Closing at 09:00 with an opening at 10:00 breaks the rule that a period ends after it
    // starts.
    await s.wrapper.find('[aria-label="时段 1 结束"]').setValue('09:00');
    await click(s, '保存');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('周一 10:00–09:00：结束须晚于开始');
    expect(s.server.bodies('/shops/update')).toEqual([]);
    await s.wrapper.find('[aria-label="时段 1 结束"]').setValue('22:00');
    await click(s, '保存');
    // Once the hours are valid, the same alert carries the server's refusal.
    expect(s.wrapper.find('[role="alert"]').text()).toBe('城市不在城市列表中');
  });

  it('shows a manager their shop and its logo without a save, a new shop or a logo to choose', async () => {
    const s = await mountScreen(ShopsScreen, routes, {}, manager);
    // A disabled attribute has an empty value in the DOM, so the test asks whether it is defined,
    // not whether it is true.
    expect(s.wrapper.find('input[name="shopName"]').attributes('disabled')).toBeDefined();
    expect(s.wrapper.find('img').attributes('alt')).toBe('五角场店的标志');
    expect(hasButton(s, '保存')).toBe(false);
    expect(hasButton(s, '新建门店')).toBe(false);
    expect(s.wrapper.find('input[type="file"]').exists()).toBe(false);
  });
});

describe('a shop\'s logo', () => {
  it('is sent with the save as its type and base64, and the one the server kept is shown', async () => {
    // The reply names a path that the request did not contain, so showing it proves that the
    // screen took over the server's answer.
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/update': ok({ ...shop, logo: '/shops/9f3a.webp' }) });
    expect(s.wrapper.text()).toContain('更换标志');
    await chooseLogo(s, webp());
    expect(s.wrapper.text()).toContain('已选择 logo.webp');
    // Before the save the preview comes from the chosen file itself, as a data URL.
    expect(s.wrapper.find('img').attributes()).toMatchObject({ alt: '新选择的标志', src: 'data:image/webp;base64,UklGRg==' });
    await click(s, '保存');
    expect(JSON.parse(s.server.bodies('/shops/update')[0]!).logo).toEqual({ type: 'image/webp', data: 'UklGRg==' });
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/shops/9f3a.webp');
    // The chosen file is forgotten after a successful save; otherwise the next one would upload it
    // again.
    expect(s.wrapper.text()).not.toContain('已选择');

    // The next save keeps it: no logo in the body.
    await click(s, '保存');
    expect(JSON.parse(s.server.bodies('/shops/update')[1]!)).not.toHaveProperty('logo');
  });

  it('that is not a picture the server takes never leaves the desk', async () => {
    const s = await mountScreen(ShopsScreen, routes);
    // The type is rejected as soon as the file is chosen, before any save.
    await chooseLogo(s, new File(['GIF89a'], 'x.gif', { type: 'image/gif' }));
    expect(s.wrapper.find('[role="alert"]').text()).toBe('图片须为 PNG、JPEG 或 WebP 格式');
    await click(s, '保存');
    // The save still goes out with the other fields, but the rejected file is not part of it.
    expect(JSON.parse(s.server.bodies('/shops/update')[0]!)).not.toHaveProperty('logo');
  });
});

describe('a new shop', () => {
  const created: AdminShop = { ...shop, shopId: 9, name: '西湖店', cityName: '杭州市', address: '北山街 2 号', longitude: 120.15, latitude: 30.26, logo: '/shops/ab.webp', phones: [], openings: [], seatTypes: [] };

  it('is created from an empty form with its logo, joins the list and opens', async () => {
    // The detail route keeps answering with the first shop, so the new shop seen at the end has to
    // come from the reply to the creation.
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/create': ok(created), '/shops/detail': ok(shop) });
    await click(s, '新建门店');
    expect((s.wrapper.find('input[name="shopName"]').element as HTMLInputElement).value).toBe('');
    expect(s.wrapper.find('img').exists()).toBe(false);
    // The spaces around the name are trimmed before sending; the expected body has the bare name.
    await s.wrapper.find('input[name="shopName"]').setValue(' 西湖店 ');
    await pickCity(s, '杭州市');
    await s.wrapper.find('input[name="address"]').setValue('北山街 2 号');
    await click(s, '创建');
    // The checks report one problem at a time: the coordinates first, the missing logo once they
    // are filled in.
    expect(s.wrapper.find('[role="alert"]').text()).toBe('请输入经度和纬度（BD09）');
    await typeNumber(s, '经度', '120.15');
    await typeNumber(s, '纬度', '30.26');
    await click(s, '创建');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('请选择门店标志');
    expect(s.server.bodies('/shops/create')).toEqual([]);

    await chooseLogo(s, webp());
    // A seat type added by mistake goes again.
    await click(s, '添加餐位类型');
    // Two types are added and the first is removed. The labels count from 1 by position, so the
    // remaining one is now number 1, and the following steps address it that way.
    await click(s, '添加餐位类型');
    await click(s, '删除餐位类型 1');
    await s.wrapper.find('input[aria-label="餐位类型 1 名称"]').setValue('湖景包间');
    await typeNumber(s, '餐位类型 1 桌数', '3');
    await typeNumber(s, '餐位类型 1 每桌人数', '10');
    await click(s, '创建');
    // A seatTypeId of 0 marks a type that has no id yet. There is no shopId, since the server
    // assigns it.
    expect(s.server.bodies('/shops/create')).toEqual([
      '{"name":"西湖店","cityName":"杭州市","address":"北山街 2 号","longitude":120.15,"latitude":30.26,"phones":[],"openings":[],"seatTypes":[{"seatTypeId":0,"name":"湖景包间","tableCount":3,"seatsPerTable":10,"enabled":true}],"enabled":true,"sortOrder":2,"logo":{"type":"image/webp","data":"UklGRg=="}}',
    ]);
    expect(s.notes.texts('ok')).toEqual(['已创建 西湖店']);
    expect(s.wrapper.find('nav').text()).toContain('西湖店（杭州市）');
    expect(s.wrapper.find('[aria-current="true"]').text()).toContain('西湖店');
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/shops/ab.webp');
    // The form has switched from creating to editing, so it offers the save button for the new
    // shop.
    expect(hasButton(s, '保存')).toBe(true);
  });

  it('shows the server\'s refusal and keeps the form; cancel goes back to the first shop', async () => {
    const s = await mountScreen(ShopsScreen, { ...routes, '/shops/create': { code: 400, message: '图片无法读取：文件已损坏或不完整' } });
    await click(s, '新建门店');
    await s.wrapper.find('input[name="shopName"]').setValue('西湖店');
    await pickCity(s, '杭州市');
    await s.wrapper.find('input[name="address"]').setValue('北山街 2 号');
    await typeNumber(s, '经度', '120.15');
    await typeNumber(s, '纬度', '30.26');
    await chooseLogo(s, webp());
    await click(s, '创建');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('图片无法读取：文件已损坏或不完整');
    // The typed values survive the refusal, so staff can choose another picture and try again.
    expect((s.wrapper.find('input[name="shopName"]').element as HTMLInputElement).value).toBe('西湖店');
    await click(s, '取消');
    // Cancelling discards the draft and fills the form with the first shop again.
    expect((s.wrapper.find('input[name="shopName"]').element as HTMLInputElement).value).toBe('五角场店');
  });
});
