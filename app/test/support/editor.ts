/**
 * The editor's modules as the screen drives them: every tool and command answers a Change, and
 * these versions follow it up with afterEdit (history, redraws, counts), so that a test reads the
 * state as a person would see it after the tap.
 */
import { followed } from '@/common/baseplate/core/afterEdit'
import * as colourChoice from '@/common/baseplate/core/colourChoice'
import * as colourTools from '@/common/baseplate/core/colourTools'
import * as commands from '@/common/baseplate/core/commands'
import * as history from '@/common/baseplate/core/history'
import * as historyImport from '@/common/baseplate/core/historyImport'
import * as imageImport from '@/common/baseplate/core/imageImport'
import * as lasso from '@/common/baseplate/core/lasso'
import * as layerManager from '@/common/baseplate/core/layerManager'
import * as tools from '@/common/baseplate/core/tools'

export const editor = {
  colourChoice: followed(colourChoice),
  colourTools: followed(colourTools),
  commands: followed(commands),
  history: followed(history),
  historyImport: followed(historyImport),
  imageImport: followed(imageImport),
  lasso: followed(lasso),
  layerManager: followed(layerManager),
  tools: followed(tools),
}
