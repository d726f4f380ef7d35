import type { Db } from '../index';

// The newest reviews show the offer they tell of; the pictures are on the asset host.
const OFFERS = ['/public/offerx1.jpg', '/public/offerx2.jpg', '/public/offerx3.jpg'];

export function seed(db: Db): void {
  const ids = db
    .prepare('SELECT id FROM user_comments ORDER BY created_at DESC, id LIMIT ?')
    .all(OFFERS.length) as Array<{
    id: number;
  }>;
  const update = db.prepare('UPDATE user_comments SET offer_url = ? WHERE id = ?');
  ids.forEach((row, index) => update.run(OFFERS[index], row.id));
}
