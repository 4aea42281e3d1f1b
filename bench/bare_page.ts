/**
 * The browser's own floor for a held remote key: a page with nothing but a pooled list or grid of plain
 * text cells, the same size as the app's, and a key handler that moves the focus one cell, fills the
 * cell that comes in and scrolls. What it measures under the same CPU slowdown and key stream is what
 * this machine's Chromium manages before any app work, so a bench prints it beside the app's figures.
 * Cells follow the app's marks (`data-testid` with the index, `data-focused="true"` on the focused one,
 * the input focus on it), so a bench's own recorder reads both pages alike.
 */
export interface BarePageShape {
  cols: number;
  /** Cells in all. */
  count: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  /** The scrolling box on the 1280 x 720 page. */
  box: { left: number; top: number; width: number; height: number };
  /** Test id of a cell: this and its index. */
  testIdPrefix: string;
  cellClass: string;
}

export function barePage(shape: BarePageShape): string {
  const rowSize = shape.cellHeight + shape.gap;
  const rows = Math.ceil(shape.count / shape.cols);
  const { box } = shape;
  return `<!doctype html><html><head><style>
body{margin:0;background:#070b14;color:#fff;font:15px sans-serif}
#box{position:absolute;left:${String(box.left)}px;top:${String(box.top)}px;width:${String(box.width)}px;height:${String(box.height)}px;overflow:auto;will-change:scroll-position;background:#070b14}
#rows{position:relative;height:${String(rows * rowSize)}px}
.row{position:absolute;left:0;top:0;right:0;display:flex;gap:${String(shape.gap)}px;height:${String(shape.cellHeight)}px}
.cell{width:${String(shape.cellWidth)}px;height:${String(shape.cellHeight)}px;flex:none;border-radius:10px;background:#1b2438;outline:none;box-shadow:inset 0 0 0 3px transparent;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;padding:8px;box-sizing:border-box}
.cell[data-focused="true"]{box-shadow:inset 0 0 0 3px #fff}
</style></head><body><div id="box"><div id="rows"></div></div><script>
const COLS=${String(shape.cols)}, COUNT=${String(shape.count)}, ROW=${String(rowSize)}, PREFIX=${JSON.stringify(shape.testIdPrefix)};
const box=document.getElementById('box'), list=document.getElementById('rows');
const SLOTS=Math.ceil(box.clientHeight/ROW)+1+8;
const slots=[]; const shown=[];
for(let s=0;s<SLOTS;s++){const r=document.createElement('div');r.className='row';const cells=[];
 for(let c=0;c<COLS;c++){const d=document.createElement('div');d.className=${JSON.stringify(shape.cellClass)}+' cell';d.tabIndex=-1;r.appendChild(d);cells.push(d);}
 list.appendChild(r);slots.push(cells);shown.push(-1);}
function place(){const first=Math.max(0,Math.floor(box.scrollTop/ROW)-4);
 for(let row=first;row<first+SLOTS;row++){const s=row%SLOTS;if(shown[s]===row)continue;shown[s]=row;
  slots[s][0].parentElement.style.transform='translateY('+(row*ROW)+'px)';
  for(let c=0;c<COLS;c++){const i=row*COLS+c;const d=slots[s][c];d.dataset.testid=PREFIX+i;d.textContent=i<COUNT?'Canal '+(i+1)+' Esporte':'';d.removeAttribute('data-focused');}}}
let focus=0;
function cellOf(i){const row=Math.floor(i/COLS);return shown[row%SLOTS]===row?slots[row%SLOTS][i%COLS]:null;}
function move(i){if(i<0||i>=COUNT)return;cellOf(focus)?.removeAttribute('data-focused');focus=i;
 const row=Math.floor(i/COLS);const top=Math.max(0,row*ROW-Math.floor(box.clientHeight/2)+ROW/2);
 if(Math.abs(box.scrollTop-top)>=1)box.scrollTop=top;place();const d=cellOf(i);d.setAttribute('data-focused','true');d.focus({preventScroll:true});}
const step={ArrowDown:COLS,ArrowUp:-COLS,ArrowRight:1,ArrowLeft:-1};
addEventListener('keydown',e=>{const d=step[e.key];if(d===undefined)return;e.preventDefault();move(focus+d);});
place();move(0);
</script></body></html>`;
}
