// The mini-program builds name a component's script after its .vue file. A module beside it whose
// name differs only in case takes that file name, and the component is left without its script.
import { readdirSync } from 'node:fs'
import { join, parse } from 'node:path'

function folders(dir: string): string[] {
  return [dir, ...readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).flatMap((e) => folders(join(dir, e.name)))]
}

test('no module shares a component’s name in another case', () => {
  const clashes: string[] = []
  for (const dir of folders('src')) {
    const files = readdirSync(dir).map((f) => parse(f)).filter((f) => ['.vue', '.ts', '.js'].includes(f.ext) && !/\.(test|d)$/.test(f.name))
    for (const vue of files.filter((f) => f.ext === '.vue')) {
      for (const other of files) {
        if (other.name !== vue.name && other.name.toLowerCase() === vue.name.toLowerCase()) clashes.push(join(dir, vue.base) + ' / ' + other.base)
      }
    }
  }
  expect(clashes).toEqual([])
})
