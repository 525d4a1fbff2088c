// One TypeScript entry bundled into a single classic script, for pages that a test or bench serves
// itself (the stroke bench, the stroke engine's browser test).
import { build, type Rolldown } from 'vite'

export async function bundleScript(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'strokePage' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`bundling ${entry} gave no script`)
  return chunk.code
}
