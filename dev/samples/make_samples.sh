#!/usr/bin/env bash
# Regenerates the sample recordings and scripts.json from the scripts below.
# Needs espeak-ng, sox (with libsox-fmt-mp3 for the MP3) and node:
#   apt-get install -y espeak-ng sox libsox-fmt-mp3
# Each line is spoken on its own, resampled to 16 kHz mono and joined with short gaps, so the start
# and end of every utterance are known to the sample. The recognition stand-in knows the files by
# their SHA-256, which scripts.json records.
set -euo pipefail

cd "$(dirname "$0")"
RATE=16000
LEAD_MS=300
GAP_MS=400
TAIL_MS=300
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# -R: fixed seeds, -D: no dither, so the same scripts always give the same bytes.
SOX=(sox -R -D)

# Voices per speaker number; speaker numbers are those the service reports.
voice_args() {
  case "$1" in
    cmn:1) echo "-v cmn -p 35 -s 210" ;;
    cmn:2) echo "-v cmn+f3 -p 60 -s 215" ;;
    cmn:3) echo "-v cmn+m3 -p 20 -s 205" ;;
    en:1) echo "-v en-us -p 40 -s 160" ;;
    en:2) echo "-v en-us+f3 -p 65 -s 165" ;;
    *) echo "unknown voice $1" >&2; exit 1 ;;
  esac
}

silence() { "${SOX[@]}" -n -r "$RATE" -c 1 -b 16 "$2" trim 0 "$(awk "BEGIN{print $1/1000}")"; }
samples_of() { soxi -s "$1"; }

# make_meeting NAME LANGUAGE SCRIPT_FILE: script lines are "speaker<TAB>text".
make_meeting() {
  local name=$1 lang=$2 script=$3 out_ext=${1##*.}
  local pieces=() pos i=0 n
  silence "$LEAD_MS" "$work/lead.wav"
  silence "$GAP_MS" "$work/gap.wav"
  silence "$TAIL_MS" "$work/tail.wav"
  pos=$(samples_of "$work/lead.wav")
  pieces+=("$work/lead.wav")
  : >"$work/$name.tsv"
  while IFS=$'\t' read -r speaker text; do
    [ -z "$speaker" ] && continue
    if [ "$i" -gt 0 ]; then
      pieces+=("$work/gap.wav")
      pos=$((pos + $(samples_of "$work/gap.wav")))
    fi
    # shellcheck disable=SC2046
    espeak-ng $(voice_args "$lang:$speaker") -w "$work/raw_$i.wav" "$text"
    # espeak-ng pads every line with its own pauses; trimming them keeps the measured times on the voice.
    "${SOX[@]}" "$work/raw_$i.wav" -r "$RATE" -c 1 -b 16 "$work/piece_$i.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
    n=$(samples_of "$work/piece_$i.wav")
    printf '%s\t%s\t%s\t%s\n' "$speaker" $((pos * 1000 / RATE)) $(((pos + n) * 1000 / RATE)) "$text" >>"$work/$name.tsv"
    pos=$((pos + n))
    pieces+=("$work/piece_$i.wav")
    i=$((i + 1))
  done <"$script"
  pieces+=("$work/tail.wav")
  if [ "$out_ext" = "wav" ]; then
    "${SOX[@]}" "${pieces[@]}" -r "$RATE" -c 1 -b 16 "$name"
  else
    # The MP3 encoder adds a few tens of milliseconds of delay in front; the times stay those of the WAV timeline.
    "${SOX[@]}" "${pieces[@]}" "$work/joined.wav"
    "${SOX[@]}" "$work/joined.wav" -r "$RATE" -c 1 -C 32 "$name"
  fi
  echo "$name" >>"$work/names"
}

cat >"$work/project.txt" <<'SCRIPT'
1	大家好，我们开始今天的项目例会。
2	我先说一下进度，接口已经全部完成了。
1	很好，那测试什么时候可以开始？
2	下周一开始，预计三天完成。
1	好，周四我们再确认一次测试结果。
SCRIPT

cat >"$work/launch.txt" <<'SCRIPT'
1	今天讨论新产品的发布计划。
2	市场部建议在十月初发布。
3	生产这边没问题，九月底可以备好货。
2	那宣传材料由我来准备。
1	好，就这么定了，散会。
SCRIPT

cat >"$work/sales.txt" <<'SCRIPT'
1	Good morning everyone, let's review the sales numbers.
2	Sales grew twelve percent this quarter.
1	Great work. We keep the same plan for next quarter.
SCRIPT

: >"$work/names"
make_meeting meeting_project.wav cmn "$work/project.txt"
make_meeting meeting_launch.mp3 cmn "$work/launch.txt"
make_meeting meeting_sales_en.wav en "$work/sales.txt"
"${SOX[@]}" -n -r "$RATE" -c 1 -b 16 silence_5s.wav trim 0 5
: >"$work/silence_5s.wav.tsv"
echo silence_5s.wav >>"$work/names"

WORK="$work" node --input-type=module -e '
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
const work = process.env.WORK;
const names = readFileSync(`${work}/names`, "utf8").split("\n").filter(Boolean);
const samples = names.map((name) => {
  const utterances = readFileSync(`${work}/${name}.tsv`, "utf8").split("\n").filter(Boolean).map((line) => {
    const [speaker, start, end, text] = line.split("\t");
    return { speaker: Number(speaker), start_ms: Number(start), end_ms: Number(end), text };
  });
  const seconds = Number(execFileSync("soxi", ["-D", name], { encoding: "utf8" }).trim());
  return {
    name,
    sha256: createHash("sha256").update(readFileSync(name)).digest("hex"),
    duration_ms: Math.round(seconds * 1000),
    silent: utterances.length === 0,
    utterances,
  };
});
writeFileSync("scripts.json", `${JSON.stringify({ samples }, null, 2)}\n`);
'
ls -l meeting_*.wav meeting_*.mp3 silence_5s.wav scripts.json
