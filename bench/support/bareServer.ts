// The reference route: Fastify with no logging, answering fixed bytes, in its own process like the server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const get = process.env.BARE_GET ?? '{}';
const post = process.env.BARE_POST ?? '{}';
app.get('/health', async () => ({ status: 'ok' }));
app.get('/bare', async (_request, reply) => reply.type('application/json').send(get));
app.post('/bare', async (_request, reply) => reply.type('application/json').send(post));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
