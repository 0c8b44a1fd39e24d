/*
 * Exercises the catalogue screen from categories down to dish pictures. Categories load first and
 * the chosen one decides which dishes are requested; saving a dish reads that category's dishes
 * again, while saving a new category opens it. Input is checked on the desk before a request
 * leaves, and server refusals appear as error notes.
 */
import { describe, expect, it } from 'vitest';
import type { AdminDish } from '@ysg/contract';
import { button, mountScreen, ok, pickFile } from '../../test/harness';
import CatalogueScreen from './CatalogueScreen.vue';

/**
 * Listed out of order on purpose: category 1 must open first because of its sortOrder, though it
 * comes second in the reply.
 */
const categories = ok([{ categoryId: 2, name: '热菜', sortOrder: 2 }, { categoryId: 1, name: '点心', sortOrder: 1 }]);
const dish = (fields: Partial<AdminDish> = {}): AdminDish => ({ dishId: 11, categoryId: 1, name: '蟹粉小笼', price: 2900, unit: '笼', description: '', pic: 'dish/xl.png', enabled: true, sortOrder: 1, ...fields });


describe('the chain\'s catalogue', () => {
  it('opens the first category in order with its dishes, pictures under the image root', async () => {
    const s = await mountScreen(CatalogueScreen, { '/menu/categories': categories, '/menu/dishes': ok([dish()]) });
    expect(s.server.bodies('/menu/dishes')).toEqual(['{"categoryId":1}']);
    // The stored path is relative, so the screen has to put the image root in front of it.
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/dish/xl.png');
    expect(s.wrapper.find('.el-table__row').text()).toContain('¥29.00 / 笼');
  });

  it('creates a dish with its price typed in yuan and sent in fen, after the checks', async () => {
    // The save reply echoes what was sent on top of a full dish and gives it the new id 12.
    const s = await mountScreen(CatalogueScreen, { '/menu/categories': categories, '/menu/dishes': ok([]), '/menu/dish/save': (body) => ok({ ...dish(), ...(body as object), dishId: 12 }) });
    await button(s, '新建菜品').trigger('click');
    await s.settle();
    await s.wrapper.find('input[name="dishName"]').setValue(' 桂花糖藕 ');
    // Two decimal points make this no number at all, so the form must stop it before any request.
    await s.wrapper.find('input[name="price"]').setValue('18.5.0');
    await button(s, '保存').trigger('click');
    await s.settle();
    expect(s.wrapper.find('[role="alert"]').text()).toBe('价格须为数字，最多两位小数');
    expect(s.server.bodies('/menu/dish/save')).toEqual([]);

    await s.wrapper.find('input[name="price"]').setValue('18.5');
    await button(s, '保存').trigger('click');
    await s.settle();
    // Id 0 asks for a new dish. The name has lost its outer spaces, 18.5 yuan has become 1850 fen,
    // and the first dish of an empty category gets sort order 1.
    expect(s.server.bodies('/menu/dish/save')).toEqual(['{"dishId":0,"categoryId":1,"name":"桂花糖藕","price":1850,"unit":"份","description":"","enabled":true,"sortOrder":1}']);
    // One read on opening and one after the save.
    expect(s.server.bodies('/menu/dishes')).toHaveLength(2);
    expect(s.notes.texts('ok')).toEqual(['已保存菜品 桂花糖藕']);
  });

  it('uploads a picture as its type and base64, and shows the new one', async () => {
    const s = await mountScreen(CatalogueScreen, { '/menu/categories': categories, '/menu/dishes': ok([dish({ pic: null })]), '/menu/dish/picture': ok(dish({ pic: 'uploads/9f3a.webp' })) });
    await pickFile(s, '上传 蟹粉小笼 的图片', new File([new Uint8Array([82, 73, 70, 70])], 'x.webp', { type: 'image/webp' }));
    // The data field holds bare base64, without a data URL prefix; the type travels in its own
    // field.
    expect(s.server.bodies('/menu/dish/picture')).toEqual(['{"dishId":11,"type":"image/webp","data":"UklGRg=="}']);
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/uploads/9f3a.webp');
  });

  // The last value of each row is how many uploads reach the server: 0 when the desk rejects the
  // type itself, 1 when the server does the refusing.
  it.each([
    ['a GIF never leaves the desk', new File(['GIF89a'], 'x.gif', { type: 'image/gif' }), ok(dish()), '图片须为 PNG、JPEG 或 WebP 格式', 0],
    ['the server\'s refusal is shown', new File([new Uint8Array([1, 2, 3])], 'x.png', { type: 'image/png' }), { code: 1, message: '图片内容与类型不符' }, '图片内容与类型不符', 1],
  ])('%s', async (_name, file, reply, message, sent) => {
    const s = await mountScreen(CatalogueScreen, { '/menu/categories': categories, '/menu/dishes': ok([dish()]), '/menu/dish/picture': reply });
    await pickFile(s, '上传 蟹粉小笼 的图片', file);
    expect(s.notes.texts('error')).toEqual([message]);
    expect(s.server.bodies('/menu/dish/picture')).toHaveLength(sent);
    // After either failure the old picture stays in place.
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/dish/xl.png');
  });

  it('adds a category and opens it', async () => {
    const s = await mountScreen(CatalogueScreen, { '/menu/categories': categories, '/menu/dishes': ok([]), '/menu/category/save': ok({ categoryId: 3, name: '汤羹', sortOrder: 3 }) });
    await button(s, '新建分类').trigger('click');
    await s.settle();
    await s.wrapper.find('input[name="categoryName"]').setValue('汤羹');
    // The reply must hold the new category before the save is clicked, since the screen reads the
    // categories again and then opens number 3.
    s.server.routes['/menu/categories'] = ok([{ categoryId: 1, name: '点心', sortOrder: 1 }, { categoryId: 2, name: '热菜', sortOrder: 2 }, { categoryId: 3, name: '汤羹', sortOrder: 3 }]);
    await button(s, '保存').trigger('click');
    await s.settle();
    // With sort orders 1 and 2 in use, the new category is offered 3.
    expect(s.server.bodies('/menu/category/save')).toEqual(['{"categoryId":0,"name":"汤羹","sortOrder":3}']);
    expect(s.server.bodies('/menu/dishes').at(-1)).toBe('{"categoryId":3}');
  });
});
