/*
 * Follows an article from the console's save to the banner that a consultant sees in the app. An
 * area manager saves and switches it, the banner helper reads the result through an app session,
 * and the later calls check the limits on area, category, thumbnail and role. The steps build on
 * each other: the category saved first gives the id that the article needs.
 */
import { describe, expect, it } from 'vitest';
import { areaId, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;

/**
 * Reads titles through the app's own operation, so the test judges what a signed-in consultant is
 * shown and not what the console stored.
 */
const banner = async (areaid: number) => {
  const app = await server.signIn(logins[1]!.account);
  const reply = await app.call<{ data: { id: number; title: string }[] }>('swiperContent', {
    areaid,
    is_push: 1,
    article_cate_id: 0,
    keywords: '0',
    page: 0,
  });
  return reply.body.data!.data.map((a) => a.title);
};

describe('articles in the console', () => {
  it('puts a chosen article in its area’s banner, clean, and takes it off when switched off', async () => {
    const [shanghai, beijing] = [areaId(server.sql, '上海'), areaId(server.sql, '北京')];
    const manager = await staffClient(server, 'area', [shanghai]);
    const category = (
      await manager.call<{ id: number; name: string }[]>('articleCategorySave', { name: '上海活动', sort: 1, areaId: shanghai })
    ).data!.find((c) => c.name === '上海活动')!;
    const article = {
      areaId: shanghai,
      cateId: category.id,
      title: '上海春季焕颜季',
      description: '老客专享',
      thumb: '/uploads/notices/cover.png',
      body: '<h2>焕颜季</h2><p onclick="x()">到店<a href="javascript:alert(1)">领取</a></p><script>x()</script>',
      isPush: true,
      enabled: true,
      sort: 0,
    };
    // The body carries an onclick attribute, a javascript: link and a script element. The saved
    // version keeps the headings, paragraphs and text, strips the attribute and the link's target,
    // and drops the script along with its content.
    const saved = await manager.call<{ id: number; body: string }>('articleSave', article);
    expect(saved).toMatchObject({ code: 200, data: { body: '<h2>焕颜季</h2><p>到店<a>领取</a></p>' } });
    expect(await banner(shanghai)).toContain('上海春季焕颜季');

    // Passing articleId updates the same article. isPush stays true, so enabled alone takes it off
    // the banner.
    await manager.call('articleSave', { ...article, articleId: saved.data!.id, enabled: false });
    expect(await banner(shanghai)).not.toContain('上海春季焕颜季');

    expect((await manager.call('articleSave', { ...article, areaId: beijing })).code).toBe(403);
    expect((await manager.call('articleCategorySave', { name: '共用', sort: 1 })).msg).toBe('只有总部可以设置各区域共用的分类');
    // The categories are read as head office, since the one wanted belongs to another area than
    // the manager's.
    const beijingCategory = (
      await (await staffClient(server, 'head')).call<{ id: number; areaId: number | null }[]>('articleCategoryList')
    ).data!.find((c) => c.areaId === beijing);
    if (beijingCategory)
      expect((await manager.call('articleSave', { ...article, cateId: beijingCategory.id })).msg).toBe('所选分类不属于该区域');
    expect((await manager.call('articleSave', { ...article, thumb: 'https://evil.example/x.png' })).code).toBe(400);
    expect((await (await staffClient(server, 'viewer')).call('articleSave', article)).code).toBe(403);
  });
});
