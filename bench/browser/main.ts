import { benchChatHistory } from './chat-history'
import { printFigures, verdict } from './figures'
import { startRig } from './rig'

// Browser benchmarks on the e2e build served by the sandbox clinic. A missed goal is printed, not
// failed: the figures are for reading, and a slow machine is no fault of the app.
const rig = await startRig()
try {
  const sections = [
    ...(await benchChatHistory(rig, { phone: '13500135000', sizes: [20, 2000], runs: 5, cpuThrottle: 1 })),
    // A mid-range phone: Chromium's CPU slowed down four times.
    ...(await benchChatHistory(rig, { phone: '13500135001', sizes: [20, 2000], runs: 3, cpuThrottle: 4 })),
  ]
  for (const { title, figures } of sections) printFigures(title, figures)
  const missed = sections.flatMap(({ figures }) => figures).filter((figure) => verdict(figure) === 'missed').length
  console.log(`\n${missed ? `${missed} goal(s) missed` : 'every goal met'}`)
} finally {
  await rig.close()
}
