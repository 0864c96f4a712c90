#!/usr/bin/env bash
# Generates the fake service's test media: HLS VOD streams (360x640, H.264 baseline + AAC,
# 4 s segments) and one poster per stream: eight short ones (s1..s8) and two of 60 s (l1, l2)
# for measuring what the player pool downloads while a viewer keeps swiping.
# Run by hand (needs ffmpeg with libx264 and a DejaVu font); the output is committed.
#   make-media.sh            every stream
#   make-media.sh l1 l2      only the streams named (the others stay as committed)
set -euo pipefail
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/media"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
# name colour seconds tone(Hz)
streams=(
  "s1 0xc0392b 12 220" "s2 0x2980b9 16 275" "s3 0x27ae60 12 330" "s4 0x8e44ad 14 385"
  "s5 0xd35400 16 440" "s6 0x16a085 12 495" "s7 0x2c3e50 14 550" "s8 0xb7950b 16 605"
  "l1 0x7d3c98 60 660" "l2 0x1f618d 60 715"
)

make_stream() {
  local name=$1 colour=$2 seconds=$3 tone=$4
  local dir="$out/hls/$name" label=${1#s}
  rm -rf "$dir" "$out/posters/$name.jpg"
  mkdir -p "$dir" "$out/posters"
  local vf="drawtext=fontfile=$font:text='$label':fontsize=220:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-60,"
  vf+="drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=36:fontcolor=white:x=(w-tw)/2:y=h-120"
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=$colour:s=360x640:r=24:d=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$seconds" \
    -vf "$vf" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k \
    -g 96 -keyint_min 96 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
  ffmpeg -loglevel error -y -i "$dir/seg0.ts" -ss 0.5 -frames:v 1 -update 1 -q:v 6 "$out/posters/$name.jpg"
}

for entry in "${streams[@]}"; do
  read -r name colour seconds tone <<<"$entry"
  if [ $# -eq 0 ] || [[ " $* " == *" $name "* ]]; then make_stream "$name" "$colour" "$seconds" "$tone"; fi
done
# One landscape stream (640x360) for the wide-video layout and the fullscreen player.
dir="$out/hls/w1"
mkdir -p "$dir"
vf="drawtext=fontfile=$font:text='W':fontsize=160:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-30,"
vf+="drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=28:fontcolor=white:x=(w-tw)/2:y=h-60"
ffmpeg -loglevel error -y \
  -f lavfi -i "color=c=0x1f618d:s=640x360:r=24:d=14" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=14" \
  -vf "$vf" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 200k -maxrate 240k -bufsize 480k \
  -g 96 -keyint_min 96 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
ffmpeg -loglevel error -y -i "$dir/seg0.ts" -ss 0.5 -frames:v 1 -update 1 -q:v 6 "$out/posters/w1.jpg"
# A small MP4 for upload tests (moov first, so a file padded at its end still probes).
mkdir -p "$out/clips"
ffmpeg -loglevel error -y \
  -f lavfi -i "color=c=0x2c3e50:s=360x640:r=24:d=3" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=3" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 120k \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart "$out/clips/sample.mp4"
du -sh "$out"
