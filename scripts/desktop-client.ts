// The written test's desktop client, as a stand-in: signs in with the account's password, keeps
// one picture and sends it whenever a written-test session asks for a screenshot. Enter (or
// --push-every) sends it unasked, as the real client's hot key does.
//
//   npm run desktop-client -- --user <account> --password <pw> --image <file>
//                             [--service http://127.0.0.1:8787] [--push-every <ms>]
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { connectDesktopClient, loginWithPassword, type ScreenshotReply } from '../e2e/desktopClient';

const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    password: { type: 'string' },
    image: { type: 'string' },
    service: { type: 'string', default: process.env.VORAZADO_SERVICE ?? 'http://127.0.0.1:8787' },
    'push-every': { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!values.user || !values.password || !values.image) {
  fail(
    'usage: npm run desktop-client -- --user <account> --password <pw> --image <file> [--service <url>] [--push-every <ms>]',
  );
}
const pushEvery = values['push-every'] === undefined ? 0 : Number(values['push-every']);
if (!Number.isInteger(pushEvery) || pushEvery < 0) fail('--push-every takes a whole number of milliseconds');

const service = values.service!.replace(/\/+$/, '');
const image = readFileSync(values.image);
const token = await loginWithPassword(service, values.user, values.password).catch((error: Error) =>
  fail(`登录失败：${error.message}`),
);
const client = await connectDesktopClient(
  { url: service },
  {
    username: values.user,
    token,
    image,
    onRequest: () => console.log(`[${new Date().toLocaleTimeString()}] 收到截图请求，已发送截图`),
  },
).catch((error: Error) => fail(error.message));
console.log(`已连接 ${service}，账号 ${values.user}。按回车发送截图，Ctrl+C 退出。`);

const report = (reply: ScreenshotReply) => {
  if (!reply.status) console.log(`截图未被接受：${String(reply.data)}`);
  else if (typeof reply.data === 'object') console.log(`截图已发送到 ${reply.data.delivered} 个笔试会话`);
};
const push = () => client.push().then(report, (error: Error) => console.log(error.message));

const lines = createInterface({ input: process.stdin });
lines.on('line', () => void push());
const timer = pushEvery > 0 ? setInterval(() => void push(), pushEvery) : null;

const stop = () => {
  if (timer) clearInterval(timer);
  lines.close();
  void client.close();
};
process.on('SIGINT', stop);
const code = await client.closed;
const last = client.frames.at(-1);
if (last?.type === 'error') console.log(String(last.data));
console.log(`连接已关闭（${code}）`);
if (timer) clearInterval(timer);
lines.close();
