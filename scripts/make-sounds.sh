#!/usr/bin/env bash
# Makes the seven sound effects from synthesis. Needs sox and lame (Debian: apt-get install sox lame).
set -euo pipefail
out="$(dirname "$0")/../public/sounds"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
rate=44100

mk() { # name, sox synthesis and effects...
  local name="$1"
  shift
  sox -n -r "$rate" -c 1 -b 16 "$tmp/$name.wav" "$@"
  lame --quiet -m m -b 64 "$tmp/$name.wav" "$out/$name.mp3"
}

# box: a soft wooden knock, a short damped low sine with a touch of noise.
mk box synth 0.12 pluck 160 fade q 0.001 0.12 0.1 gain -8 lowpass 1500
# die: a falling tone.
mk die synth 0.8 triangle 660:110 fade q 0.01 0.8 0.3 gain -6
# laser: a quick zap, a fast downward square sweep.
mk laser synth 0.18 square 2200:300 fade q 0.002 0.18 0.08 gain -12 lowpass 5000
# intro: a short rising chime, three sine notes.
sox -n -r "$rate" -c 1 -b 16 "$tmp/i1.wav" synth 0.16 sine 523.25 fade q 0.005 0.16 0.1
sox -n -r "$rate" -c 1 -b 16 "$tmp/i2.wav" synth 0.16 sine 659.25 fade q 0.005 0.16 0.1
sox -n -r "$rate" -c 1 -b 16 "$tmp/i3.wav" synth 0.4 sine 783.99 fade q 0.005 0.4 0.3
sox "$tmp/i1.wav" "$tmp/i2.wav" "$tmp/i3.wav" "$tmp/intro.wav" gain -6
lame --quiet -m m -b 64 "$tmp/intro.wav" "$out/intro.mp3"
# pop: a tiny bubble pop, a very short upward sine blip.
mk pop synth 0.07 sine 400:1400 fade q 0.001 0.07 0.05 gain -4
# powerup: a rising arpeggio of four quick square notes.
for n in 1 2 3 4; do
  f=$(awk -v n="$n" 'BEGIN { printf "%.2f", 392 * 2 ^ ((n - 1) * 4 / 12) }')
  sox -n -r "$rate" -c 1 -b 16 "$tmp/p$n.wav" synth 0.08 square "$f" fade q 0.003 0.08 0.03 gain -12 lowpass 3000
done
sox "$tmp/p1.wav" "$tmp/p2.wav" "$tmp/p3.wav" "$tmp/p4.wav" "$tmp/powerup.wav" gain -2
lame --quiet -m m -b 64 "$tmp/powerup.wav" "$out/powerup.mp3"
# special: a bright bell-like chime, two high partials ringing out.
mk special synth 0.6 sine 1318.5 fade q 0.002 0.6 0.55 gain -8 chorus 0.7 0.9 55 0.4 0.25 2 -t

ls -l "$out"
