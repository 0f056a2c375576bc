// `npm run demo:reset`: back to fresh demo data. Removes the stand-in's
// database file, so that the next `npm start` makes a new one and seeds it.
import path from 'node:path';
import { DEMO_DATABASE, removeDatabase } from './demo-database';

const removed = removeDatabase(DEMO_DATABASE);
const root = path.resolve(__dirname, '..');
if (removed.length === 0) console.log(`No database at ${path.relative(root, DEMO_DATABASE)}: the next \`npm start\` seeds the demo data.`);
else {
  for (const f of removed) console.log(`Removed ${path.relative(root, f)}`);
  console.log('The next `npm start` seeds the demo data afresh. A stand-in running now keeps its data until it is restarted.');
}
