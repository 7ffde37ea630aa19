// Node test environment that keeps a screenshot (and the browser log) of every open page when a
// test or hook fails, in e2e/artifacts/.
const fs = require('node:fs');
const path = require('node:path');
const { TestEnvironment } = require('jest-environment-node');

function fullName(test) {
  const parts = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    parts.unshift(block.name);
  }
  return parts.join(' ');
}

function fileSafe(text) {
  return (
    text
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 120) || 'unnamed'
  );
}

class LumoE2EEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.artifacts = path.join(config.projectConfig.rootDir, 'e2e', 'artifacts');
    this.testFile = path.basename(context.testPath).replace(/\.test\.[jt]s$/, '');
    /** @type {Set<{ context: import('playwright-core').BrowserContext, logs: string[] }>} */
    this.global.__lumoOpenContexts = new Set();
  }

  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const owner = event.test || event.describeBlock;
    const label = owner ? fullName(owner) : event.hook ? event.hook.type : 'failure';
    await this.keepArtifacts(`${this.testFile}-${fileSafe(label)}`);
  }

  async keepArtifacts(stem) {
    const open = [...this.global.__lumoOpenContexts];
    if (open.length === 0) return;
    fs.mkdirSync(this.artifacts, { recursive: true });
    let n = 0;
    let k = 0;
    for (const entry of open) {
      k += 1;
      for (const page of entry.context.pages()) {
        n += 1;
        const file = path.join(this.artifacts, `${stem}-${n}.png`);
        try {
          await page.screenshot({ path: file, timeout: 5000 });
          console.error(
            `[e2e] screenshot kept: ${path.relative(process.cwd(), file)} (${page.url()})`,
          );
        } catch (error) {
          console.error(`[e2e] no screenshot of ${page.url()}: ${error && error.message}`);
        }
      }
      if (entry.logs.length > 0) {
        fs.writeFileSync(
          path.join(this.artifacts, `${stem}-context${k}.log`),
          entry.logs.join('\n') + '\n',
        );
      }
    }
  }
}

module.exports = LumoE2EEnvironment;
