// Says once, before the contract suite, when the emulator half will not run.
const { emulatorPorts } = require('./emulator_env');

module.exports = async function globalSetup() {
  const { reason } = emulatorPorts(process.env);
  if (reason && !process.env.ORLUNE_SKIP_REPORTED) {
    process.stdout.write(`SKIPPED: emulator contract tests (${reason})\n`);
  }
};
