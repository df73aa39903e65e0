/*
 * Turns the console's mounted routes into an OpenAPI document and serves it to staff as JSON and
 * as an HTML page. An `onRoute` hook records each operation's description while the server is
 * being put together. The first request for the document replays those records on a second Fastify
 * instance that carries the swagger plugin, and the resulting promise is kept per server for both
 * routes to share. The hook must be in place before the operations are mounted, since it sees only
 * routes added after it.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import { adminOperations, type AdminKey } from '@orvanta/contract/admin';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';
import { authenticateStaff } from '../admin/mount.js';
import type { AppContext } from '../context.js';
import { Code, Msg } from '../http/envelope.js';

/** The groups of the console's interface description, in the order the reference page lists them. */
export const openApiTags = [
  { name: 'people', description: '顾问与团队、员工账号' },
  { name: 'customers', description: '客户、移交与合并' },
  { name: 'imports', description: 'Excel/CSV 导入与导出' },
  { name: 'audit', description: '操作记录' },
  { name: 'notices', description: '系统消息' },
  { name: 'content', description: '首页横幅、文章分类与文章' },
  { name: 'offers', description: '分享活动页' },
  { name: 'schedule', description: '院区、每周时段与休息日' },
  { name: 'bookings', description: '预约' },
  { name: 'catalogue', description: '意向项目、跟进方式、疗程类型与回访计划、产品与卡项' },
  { name: 'targets', description: '业绩目标与奖励规则' },
  { name: 'feedback', description: '意见反馈与培训申请' },
  { name: 'settings', description: 'App 版本等系统设置' },
] as const;

export const OPENAPI_PATH = '/admin/api/openapi.json';
export const DOCS_PATH = '/admin/api/docs';
/**
 * Both the route and the page's stylesheet link use this constant, so a changed path stays in
 * step.
 */
const DOCS_STYLE_PATH = '/admin/api/docs.css';

/** The console's routes as they were mounted, and the document once it has been made from them. */
interface Mounted {
  /**
   * Descriptions only, without the handlers, in the order the routes were mounted.
   */
  routes: Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>[];
  /**
   * A promise rather than the finished document, so that requests arriving while it is being made
   * wait for the same one.
   */
  document?: Promise<Record<string, unknown>>;
}
/**
 * Keyed by server instance: two servers in one process keep separate route lists, and an entry can
 * be collected along with its server.
 */
const mounted = new WeakMap<FastifyInstance, Mounted>();

function swaggerOptions(): SwaggerOptions {
  const known = new Set<string>(openApiTags.map((t) => t.name));
  // Tags that operations use but `openApiTags` lacks are added after the listed ones, by name
  // alone. Without them their operations would have no section on the reference page, which is
  // built from the document's tags.
  const extraTags = [...new Set(Object.values(adminOperations).map((d) => d.tag))].filter((t) => !known.has(t));
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Orvanta顾问 运营后台接口', version: '1.0.0', description: '运营后台的全部接口；回复均为 {code, msg, data}。' },
      tags: [...openApiTags, ...extraTags.map((name) => ({ name }))],
      components: { securitySchemes: { staffSession: { type: 'apiKey', in: 'cookie', name: 'orvanta_console' } } },
      security: [{ staffSession: [] }],
    },
    hideUntagged: true,
    // Called by the plugin for each route. The contract key in the route's config leads to its
    // definition, which supplies the tag, summary and roles; a route without a known key is
    // hidden.
    transform: ({ schema, url, route }) => {
      const key = (route.config as { adminOperation?: AdminKey } | undefined)?.adminOperation;
      const def = key ? adminOperations[key] : undefined;
      if (!key || !def) return { schema: { ...(schema ?? {}), hide: true }, url };
      // The roles are only told in the description, not enforced here. The no-login suffix depends
      // on `public` being present in the definition, whatever its value.
      const roles = def.roles.join('、');
      return {
        schema: {
          ...(schema ?? {}),
          tags: [def.tag],
          summary: def.summary,
          operationId: key,
          description: `可用角色：${roles}${'public' in def ? '（无需登录）' : ''}`,
        },
        url,
      };
    },
  };
}

/**
 * Collects the console's operations for an OpenAPI document as they are mounted: their paths, methods
 * and request schemas are the contract's own, and each is grouped by the tag its definition names. The
 * app's operations and the server's files are left out. Register before any route.
 *
 * The document is made when first asked for, by the OpenAPI library on a server of its own that declares the
 * same routes: loading the library and its YAML writer, and walking every route, cost each start a twentieth
 * of its time for a page that staff open now and then.
 */
export async function registerOpenApi(fastify: FastifyInstance): Promise<void> {
  const described: Mounted = { routes: [] };
  mounted.set(fastify, described);
  fastify.addHook('onRoute', (route) => {
    // Fastify can derive a HEAD route from a GET with the same config; recording it would list the
    // operation twice.
    if ((route.config as { adminOperation?: AdminKey } | undefined)?.adminOperation === undefined || route.method === 'HEAD') return;
    described.routes.push({ method: route.method, url: route.url, schema: route.schema, config: route.config });
  });
}

/** The OpenAPI document of the console's operations, made on first use and then kept. */
function documentOf(fastify: FastifyInstance): Promise<Record<string, unknown>> {
  // The lookup needs the very instance that `registerOpenApi` was given: an encapsulated child is
  // another object and would not be found.
  const described = mounted.get(fastify);
  if (!described) throw new Error('registerOpenApi was not called on this server');
  // The assignment happens before the import has resolved, so two first requests at once start one
  // build.
  described.document ??= (async () => {
    const { default: fastifySwagger } = await import('@fastify/swagger');
    // A separate instance keeps the plugin's hooks and decorators off the server that answers
    // requests.
    const docs = Fastify();
    // Only the routes' descriptions are read: nothing is validated or answered here.
    docs.setValidatorCompiler(() => () => true);
    // The plugin gathers routes through its own hook, so it has to be loaded before the loop
    // declares them.
    await docs.register(fastifySwagger, swaggerOptions());
    // Fastify demands a handler for every route; this one is a placeholder that no request
    // reaches.
    for (const route of described.routes) docs.route({ ...route, handler: async () => null });
    await docs.ready();
    const document = docs.swagger() as unknown as Record<string, unknown>;
    await docs.close();
    return document;
  })();
  return described.document;
}

/**
 * One pass over the text, so an ampersand it writes is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Quotes are covered because results also land inside attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The parts of an OpenAPI operation that the page reads; a missing one shows as empty text or no
 * fields.
 */
interface Described {
  tags?: string[];
  summary?: string;
  description?: string;
  operationId?: string;
  parameters?: { name: string; in: string; required?: boolean; schema?: Record<string, unknown> }[];
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, Record<string, unknown>>; required?: string[] } }> };
}

/**
 * A short label for a field: `{ type: 'string', maxLength: 20 }` gives `string ≤20字`, and a
 * minimum of 1 without a maximum gives `1–`. Patterns of 60 characters or more are left out.
 */
function typeOf(schema: Record<string, unknown> | undefined): string {
  if (!schema) return '';
  const type = schema.type;
  const parts = [Array.isArray(type) ? type.join('|') : String(type ?? '')];
  if (schema.maxLength !== undefined) parts.push(`≤${String(schema.maxLength)}字`);
  if (schema.minimum !== undefined || schema.maximum !== undefined)
    parts.push(`${String(schema.minimum ?? '')}–${String(schema.maximum ?? '')}`);
  if (schema.pattern !== undefined && String(schema.pattern).length < 60) parts.push(String(schema.pattern));
  return parts.filter(Boolean).join(' ');
}

/** The staff's reference page: the document's groups and operations, their fields, as plain HTML. */
export function referencePage(document: {
  tags?: { name: string; description?: string }[];
  paths?: Record<string, Record<string, Described>>;
}): string {
  const byTag = new Map<string, string[]>();
  for (const [path, methods] of Object.entries(document.paths ?? {})) {
    for (const [method, op] of Object.entries(methods)) {
      // Parameters come first, then the properties of a JSON body. A parameter carries its own
      // required flag, while a body lists its required names beside the properties.
      const fields = [
        ...(op.parameters ?? []).map((p) => ({ name: p.name, required: Boolean(p.required), type: typeOf(p.schema) })),
        ...Object.entries(op.requestBody?.content?.['application/json']?.schema?.properties ?? {}).map(([name, schema]) => ({
          name,
          required: (op.requestBody?.content?.['application/json']?.schema?.required ?? []).includes(name),
          type: typeOf(schema),
        })),
      ];
      const rows = fields
        .map(
          (f) =>
            `<tr><td><code>${escapeHtml(f.name)}</code></td><td>${f.required ? '必填' : '可选'}</td><td>${escapeHtml(f.type)}</td></tr>`,
        )
        .join('');
      const html = `<article class="op"><h3><span class="method">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h3>
<p>${escapeHtml(op.summary ?? '')}（<code>${escapeHtml(op.operationId ?? '')}</code>）· ${escapeHtml(op.description ?? '')}</p>
${rows ? `<table><thead><tr><th scope="col">字段</th><th scope="col">是否必填</th><th scope="col">类型</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>无请求字段</p>'}</article>`;
      // An operation appears under each of its tags; one whose tag is absent from `document.tags`
      // gets no section.
      for (const tag of op.tags ?? []) byTag.set(tag, [...(byTag.get(tag) ?? []), html]);
    }
  }
  // Sections follow the order of the document's tags, and their ids match the anchors in the
  // navigation. A tag without operations shows a placeholder line.
  const sections = (document.tags ?? [])
    .map(
      (
        tag,
      ) => `<section aria-labelledby="tag-${escapeHtml(tag.name)}"><h2 id="tag-${escapeHtml(tag.name)}">${escapeHtml(tag.name)} <small>${escapeHtml(tag.description ?? '')}</small></h2>
${(byTag.get(tag.name) ?? []).join('\n') || '<p>暂无接口</p>'}</section>`,
    )
    .join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>运营后台接口说明</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><link rel="stylesheet" href="${DOCS_STYLE_PATH}"></head>
<body><main><h1>运营后台接口说明</h1><p>机器可读的文档：<a href="${OPENAPI_PATH}">${OPENAPI_PATH}</a>。每个请求须带请求头 <code>x-orvanta-console: 1</code>，修改类请求以 JSON 发送。</p>
<nav aria-label="分组"><ul>${(document.tags ?? []).map((t) => `<li><a href="#tag-${escapeHtml(t.name)}">${escapeHtml(t.name)}</a></li>`).join('')}</ul></nav>
${sections}</main></body></html>`;
}

/**
 * The `op` and `method` classes are the ones `referencePage` writes.
 */
const style = `body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei',sans-serif;color:#303133;background:#f5f7fa}
main{max-width:1100px;margin:0 auto;padding:24px}h1{font-size:22px}h2{font-size:18px;margin-top:32px;border-bottom:1px solid #dcdfe6;padding-bottom:6px}
h2 small{font-size:13px;color:#5c6068;font-weight:normal;margin-left:8px}h3{font-size:15px;margin:0 0 4px}
nav ul{display:flex;flex-wrap:wrap;gap:12px;padding:0;list-style:none}a{color:#1d63cc}
.op{background:#fff;border:1px solid #e4e7ed;border-radius:4px;padding:12px 16px;margin:12px 0}.op p{margin:4px 0 8px;color:#5c6068}
.method{display:inline-block;min-width:44px;color:#fff;background:#1d63cc;border-radius:3px;padding:0 6px;font-size:12px;text-align:center}
table{border-collapse:collapse;width:100%;font-size:13px}th,td{border:1px solid #ebeef5;padding:4px 8px;text-align:left}th{background:#f5f7fa}`;

/** The document and the reference page, for signed-in staff only: the list of every way into the console. */
export function registerOpenApiRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const signedIn = authenticateStaff(ctx, true);
  // These routes carry no `adminOperation` in their config, so the document does not list them.
  fastify.get(OPENAPI_PATH, { preValidation: signedIn }, async (request: FastifyRequest, reply: FastifyReply) => {
    // A caller of the JSON gets the usual envelope with a 401, whereas the page below sends a
    // browser to the sign-in form.
    if (!request.staff) return reply.code(401).send({ code: Code.signedOut, msg: Msg.signedOut });
    return reply.header('cache-control', 'no-store').send(await documentOf(fastify));
  });
  fastify.get(DOCS_PATH, { preValidation: signedIn }, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.staff) return reply.redirect('/admin/login');
    const page = referencePage((await documentOf(fastify)) as Parameters<typeof referencePage>[0]);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });
  // Served without the sign-in hook, as the text is constant and names no operation. With
  // `no-cache` a browser may keep a copy but must check it before use.
  fastify.get(DOCS_STYLE_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(style),
  );
}
