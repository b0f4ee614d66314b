const { serverUrl } = JSON.parse((await import('node:fs')).readFileSync('/tmp/forumdbg/rig.out', 'utf8').trim().split('\n').at(-1)!);
for (let index = 0; index < 14; index++) {
  const form = new FormData();
  form.append('text', `第${index + 1}条测试帖子`);
  form.append('name', '测试同学');
  form.append('time', String(Math.floor(Date.now() / 1000) - 20 * 24 * 3600 - index * 60));
  form.append('tie_zi_id', `oQZJJ_seed${Date.now()}${index}`);
  form.append('type', '广场');
  form.append('openid', 'oQZJJ_seed');
  form.append('file', '');
  console.log(await (await fetch(`${serverUrl}tp/public/index.php/forum_addTie`, { method: 'POST', body: form })).text());
}
