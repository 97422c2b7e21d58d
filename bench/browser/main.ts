import { benchChatHistory } from './chat-history'
import { printFigures, verdict } from './figures'
import { startRig } from './rig'

/** Browser benchmarks on the e2e build served by the sandbox clinic; exits non-zero on a crash, never on a missed goal. */
const rig = await startRig()
try {
  const sections = await benchChatHistory(rig, { sizes: [20, 2000], runs: 5, cpuThrottle: 1 })
  for (const { title, figures } of sections) printFigures(title, figures)
  const missed = sections.flatMap(({ figures }) => figures).filter((figure) => verdict(figure) === 'missed').length
  console.log(`\n${missed ? `${missed} goal(s) missed` : 'every goal met'}`)
} finally {
  await rig.close()
}
