// `tsx scripts/publish-feed.ts <release folder> <target>`: the release workflow's upload to the
// update feed, installers first and then the feed files (scripts/packaging/publish-feed.ts).
import { publishFeed, rsyncTransport } from './packaging/publish-feed';

async function main(): Promise<void> {
  const [sourceDir, target] = process.argv.slice(2);
  if (!sourceDir || !target) {
    console.error('usage: publish-feed <release folder> <target folder or host:path>');
    process.exit(2);
  }
  const result = await publishFeed(sourceDir, rsyncTransport(target));
  if (!result.ok) {
    console.error(`[publish] ${result.error}`);
    process.exit(1);
  }
  console.log(`[publish] installers: ${result.value.installers.join(', ')}`);
  console.log(`[publish] then the feed files: ${result.value.feedFiles.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error('[publish] failed:', error);
  process.exit(1);
});
