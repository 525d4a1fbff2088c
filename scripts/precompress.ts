// Writes a .br and a .gz beside every compressible file of the build, so the server sends them
// without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// Pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.wasm', '.txt', '.xml', '.map'])
// Brotli's top quality takes seconds on the scanner's 1 MB decoder and saves little more there.
const LARGE_FILE = 512 * 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries
      // The server never serves dot files (Vite's manifest lives in .vite/).
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  )
  return nested.flat()
}

export interface CompressedFile {
  file: string
  size: number
  br?: number
  gz?: number
}

/** Compresses the folder's files in place; a variant that would not be smaller is not written. */
export async function precompressDir(dir: string): Promise<CompressedFile[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)))
  return Promise.all(
    files.map(async (file) => {
      const source = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: source.length > LARGE_FILE ? 9 : constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            [constants.BROTLI_PARAM_MODE]: extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
      ])
      const result: CompressedFile = { file, size: source.length }
      if (br.length < source.length) {
        await writeFile(`${file}.br`, br)
        result.br = br.length
      }
      if (gz.length < source.length) {
        await writeFile(`${file}.gz`, gz)
        result.gz = gz.length
      }
      return result
    }),
  )
}

/** A build plugin: compresses the whole output folder, the copied public files included. */
export function precompress(): Plugin {
  return {
    name: 'ornivel:precompress',
    apply: 'build',
    // The public files are in the output folder by now.
    async writeBundle(output) {
      if (output.dir) await precompressDir(output.dir)
    },
  }
}
