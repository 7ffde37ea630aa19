#!/usr/bin/env bash
# Makes the demo's short portrait clips, their cover images, a standard copy of each, a photo
# post's images and a sound with ffmpeg.
# Each clip: 360x640, 3 s, H.264 main + AAC mono, a distinct background, a box that moves across
# the picture and a bar that slides in along the bottom, so playback progress is plain to see.
# Usage: demo/make-media.sh [output dir]   (default: demo/media next to this script)
set -euo pipefail

out="${1:-$(cd "$(dirname "$0")" && pwd)/media}"
mkdir -p "$out"

W=360
H=640
SECS=3
FPS=24

# name | video source | box colour | tone (Hz)
clips=(
  "clip1|testsrc2=size=${W}x${H}:rate=${FPS}|white|440"
  "clip2|color=c=0x6a1b9a:size=${W}x${H}:rate=${FPS}|0xffd54f|523"
  "clip3|smptehdbars=size=${W}x${H}:rate=${FPS}|0xff1744|587"
  "clip4|gradients=size=${W}x${H}:rate=${FPS}:c0=0x0d47a1:c1=0x00bfa5:speed=0.03|0xff5252|659"
  "clip5|color=c=0xbf360c:size=${W}x${H}:rate=${FPS}|0x59e0cb|784"
)

for entry in "${clips[@]}"; do
  IFS='|' read -r name source box tone <<<"$entry"
  # overlay (unlike drawbox in ffmpeg 5) evaluates its position for every frame
  graph="[0:v][1:v]overlay=x='(W-w)*abs(sin(t*1.7))':y='H/2-h/2+160*sin(t*2.3)'[m];"
  graph+="[m][2:v]overlay=x='W*t/${SECS}-w':y=H-h,format=yuv420p[v]"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}" \
    -f lavfi -i "color=c=${box}:size=90x90:rate=${FPS}" \
    -f lavfi -i "color=c=white:size=${W}x24:rate=${FPS}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100" \
    -filter_complex "$graph" -t "$SECS" -map '[v]' -map 3:a \
    -c:v libx264 -profile:v main -preset slow -crf 32 -g 48 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart \
    "$out/${name}.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 0.5 -i "$out/${name}.mp4" -frames:v 1 -q:v 6 \
    "$out/${name}.jpg"
done

# A smaller, plainer copy of each clip: the "standard" file beside the HD one in resolve answers.
for entry in "${clips[@]}"; do
  IFS='|' read -r name _ <<<"$entry"
  ffmpeg -hide_banner -loglevel error -y -i "$out/${name}.mp4" \
    -vf scale=180:320 -c:v libx264 -profile:v main -preset slow -crf 38 -pix_fmt yuv420p \
    -c:a copy -movflags +faststart "$out/${name}-sd.mp4"
done

# The images of the demo's photo post, one of each kind a phone or browser commonly gets.
photo() { # name | source | encoder options
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -frames:v 1 "${@:3}" "$out/$1"
}
photo photo1.jpg testsrc2=size=360x640 -q:v 8
photo photo2.png "gradients=size=360x640:c0=0x0d47a1:c1=0x00bfa5:n=2" -pix_fmt rgb24 -compression_level 9
photo photo3.webp "color=c=0xbf360c:size=360x640" -c:v libwebp -quality 60
photo photo4.avif smptehdbars=size=360x640 -c:v libaom-av1 -still-picture 1 -crf 40 -pix_fmt yuv420p

# The posts' sound: an MP3 with an ID3 tag, and the same tune as M4A.
tune="sine=frequency=523:sample_rate=44100:duration=3"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$tune" -c:a libmp3lame -b:a 32k -ac 1 \
  -id3v2_version 3 -metadata title="Lumo demo sound" "$out/sound.mp3"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$tune" -c:a aac -b:a 32k -ac 1 \
  -f ipod -movflags +faststart "$out/sound.m4a"

ls -l "$out"
du -ch "$out"/* | tail -1
