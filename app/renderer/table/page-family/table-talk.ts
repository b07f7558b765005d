// The table's life during a meal: the pecking loop (care's auto-feed consents to each peck) and the
// scripted table events, picked by the dishes' taste tags, each fired once per meal.
import type { DinnerKit } from './kit';

export interface TableTalk {
  peckLoop(): void;
  fireEvent(): void;
  eventLoop(): void;
}

export function createTableTalk(kit: DinnerKit, birdReady: (index: number) => boolean): TableTalk {
  const { env, queue, later, pickOf, members, indexOf, say, tasteTags } = kit;

  const peckLoop = () => {
    const r = kit.state();
    if (!r || r.stage !== 'eating' || queue.paused) return;
    const ready = members().map((_, i) => i).filter(birdReady);
    const i = pickOf(ready);
    if (i !== undefined && r.dishes.length > 0) {
      const care = env.care();
      const id = members()[i].id;
      if (typeof care?.autoFeed !== 'function' || care.autoFeed(id) === true) env.world()?.peck(i);
    }
    later(peckLoop, 2600 + env.random() * 2600);
  };

  const fireEvent = () => {
    const r = kit.state();
    const world = env.world();
    if (!r || !world || r.stage !== 'eating' || queue.paused) return;
    const tags = new Set(r.dishes.flatMap((d) => tasteTags(d)));
    const rows = env.talk.events().filter((row) => {
      if (!row || typeof row.id !== 'string' || r.events.includes(row.id)) return false;
      const need = row.need;
      if (typeof need === 'string' && !tags.has(need)) return false;
      if (Array.isArray(need) && !need.some((t) => tags.has(t))) return false;
      if (Array.isArray(row.needs) && !row.needs.every((t) => tags.has(t))) return false;
      return true;
    });
    const row = pickOf(rows);
    if (!row) return;
    r.events.push(row.id);
    r.lastEvent = typeof row.note === 'string' ? row.note : '';
    const hop = Array.isArray(row.hop) ? row.hop : [];
    const peck = Array.isArray(row.peck) ? row.peck : [];
    let k = 0;
    for (const [speaker, line] of Array.isArray(row.fires) ? row.fires : []) {
      const index = indexOf(speaker);
      if (index < 0) continue;
      later(() => {
        const w = env.world();
        if (!w) return;
        say(index, line);
        if (hop.includes(speaker)) w.hop(index);
        if (peck.includes(speaker) || peck.includes('all')) w.peck(index);
      }, k * 950);
      k++;
    }
    if (peck.includes('all')) later(() => members().forEach((_, i) => env.world()?.peck(i)), k * 950 + 400);
    if (r.lastEvent) env.log(r.lastEvent);
  };

  const eventLoop = () => {
    const r = kit.state();
    if (!r || r.stage !== 'eating' || queue.paused) return;
    fireEvent();
    later(eventLoop, 14000 + env.random() * 10000);
  };

  return { peckLoop, fireEvent, eventLoop };
}
